/**
 * The public face of record conversion: the converter, the type references and the registry of
 * every service record by name.
 */
import { UserInfoEntity } from '../../entity/user_info_entity';
import { ResultUserInfoEntity } from '../../entity/result_user_info_entity';
import { BaseInfoEntity } from '../../entity/base_info_entity';
import { VersionInfoEntity } from '../../entity/version_info_entity';
import { ProxyVerEntity } from '../../entity/proxy_ver_entity';
import { CheckUserEntity } from '../../entity/check_user_entity';
import { ReqVersionEntity } from '../../entity/req_version_entity';
import { ApiResponseEntity } from '../../entity/api_response_entity';
import { ReqPageEntity } from '../../entity/req_page_entity';
import { DnsInfoEntity } from '../../entity/dns_info_entity';
import { DnsInfoQuestion } from '../../entity/dns_info_question';
import { DnsInfoAnswer } from '../../entity/dns_info_answer';
import { NodeInfoEntity } from '../../entity/node_info_entity';
import { AreaInfoEntity } from '../../entity/area_info_entity';
import { ResultAreaEntity } from '../../entity/result_area_entity';
import { PingModelEntity } from '../../entity/ping_model_entity';
import { ReqReportPingEntity } from '../../entity/req_report_ping_entity';
import { PingModeEntity } from '../../entity/ping_mode_entity';
import type { JsonMap, RecordClassRef } from './base/json_types';

export { JsonConvert, type DiagnosticSink } from './base/json_convert';
export { listOf, type JsonMap, type ListRef, type TypeRef, type ValueOf } from './base/json_types';

/** Every record class, in the order the records are documented. */
export const recordClasses: readonly RecordClassRef[] = [
  UserInfoEntity,
  ResultUserInfoEntity,
  BaseInfoEntity,
  VersionInfoEntity,
  ProxyVerEntity,
  CheckUserEntity,
  ReqVersionEntity,
  ApiResponseEntity,
  ReqPageEntity,
  DnsInfoEntity,
  DnsInfoQuestion,
  DnsInfoAnswer,
  NodeInfoEntity,
  AreaInfoEntity,
  ResultAreaEntity,
  PingModelEntity,
  ReqReportPingEntity,
  PingModeEntity,
];

/** Record name to its from-JSON function. */
export const JsonConvertClassCollection: Readonly<Record<string, (json: JsonMap) => object>> =
  Object.freeze(
    Object.fromEntries(
      recordClasses.map((recordClass) => [
        recordClass.recordName,
        (json: JsonMap) => recordClass.fromJson(json),
      ]),
    ),
  );

/** Record name to its list conversion (a list of JSON objects to a list of records). */
export const JsonConvertListCollection: Readonly<Record<string, (json: unknown[]) => object[]>> =
  Object.freeze(
    Object.fromEntries(
      recordClasses.map((recordClass) => [
        recordClass.recordName,
        (json: unknown[]) => recordClass.fromJsonList(json),
      ]),
    ),
  );
