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
import { ReqLoginEntity } from '../../entity/req_login_entity';
import { ReqWxLoginEntity } from '../../entity/req_wx_login_entity';
import { ReqRegisterEntity } from '../../entity/req_register_entity';
import { ReqAuthCodeEntity } from '../../entity/req_auth_code_entity';
import { VerifyCodeEntity } from '../../entity/verify_code_entity';
import { ReqResetPasswdEntity } from '../../entity/req_reset_passwd_entity';
import { ResetPwdEntity } from '../../entity/reset_pwd_entity';
import { ReqModifyPwdEntity } from '../../entity/req_modify_pwd_entity';
import { ReqBindEmailEntity } from '../../entity/req_bind_email_entity';
import { ReqRealNameEntity } from '../../entity/req_real_name_entity';
import { ResultRealNameEntity } from '../../entity/result_real_name_entity';
import { ReqQueryRealNameEntity } from '../../entity/req_query_real_name_entity';
import { DeviceInfoEntity } from '../../entity/device_info_entity';
import { ResultDevicesEntity } from '../../entity/result_devices_entity';
import { ReqDeviceListEntity } from '../../entity/req_device_list_entity';
import { ReqRemoveDeviceEntity } from '../../entity/req_remove_device_entity';
import { ReslutRemoveDeviceEntity } from '../../entity/reslut_remove_device_entity';
import { CityCodeEntity } from '../../entity/city_code_entity';
import { TaskInfoEntity } from '../../entity/task_info_entity';
import { TaskSignEntity } from '../../entity/task_sign_entity';
import { SignRecordEntity } from '../../entity/sign_record_entity';
import { ResultTaskSignEntity } from '../../entity/result_task_sign_entity';
import { PointsProductEntity } from '../../entity/points_product_entity';
import { ReqExchargeProductEntity } from '../../entity/req_excharge_product_entity';
import { UserPointsEntity } from '../../entity/user_points_entity';
import { ResultUserPointsEntity } from '../../entity/result_user_points_entity';
import { ReqUserPointsListEntity } from '../../entity/req_user_points_list_entity';
import { WelfareCenterEntity } from '../../entity/welfare_center_entity';
import { AdInfoEntity } from '../../entity/ad_info_entity';
import { AdRewardEntity } from '../../entity/ad_reward_entity';
import { BindInvitationCodeEntity } from '../../entity/bind_invitation_code_entity';
import { UploadFileEntity } from '../../entity/upload_file_entity';
import { ReqUploadLogEntity } from '../../entity/req_upload_log_entity';
import { GiveRecordEntity } from '../../entity/give_record_entity';
import { ResultGiveRecordEntity } from '../../entity/result_give_record_entity';
import { ReqReferrerEntity } from '../../entity/req_referrer_entity';
import { ResultQueryChildEntity } from '../../entity/result_query_child_entity';
import { MessageEntity } from '../../entity/message_entity';
import { ResultMessageEntity } from '../../entity/result_message_entity';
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
  ReqLoginEntity,
  ReqWxLoginEntity,
  ReqRegisterEntity,
  ReqAuthCodeEntity,
  VerifyCodeEntity,
  ReqResetPasswdEntity,
  ResetPwdEntity,
  ReqModifyPwdEntity,
  ReqBindEmailEntity,
  ReqRealNameEntity,
  ResultRealNameEntity,
  ReqQueryRealNameEntity,
  DeviceInfoEntity,
  ResultDevicesEntity,
  ReqDeviceListEntity,
  ReqRemoveDeviceEntity,
  ReslutRemoveDeviceEntity,
  CityCodeEntity,
  TaskInfoEntity,
  TaskSignEntity,
  SignRecordEntity,
  ResultTaskSignEntity,
  PointsProductEntity,
  ReqExchargeProductEntity,
  UserPointsEntity,
  ResultUserPointsEntity,
  ReqUserPointsListEntity,
  WelfareCenterEntity,
  AdInfoEntity,
  AdRewardEntity,
  BindInvitationCodeEntity,
  UploadFileEntity,
  ReqUploadLogEntity,
  GiveRecordEntity,
  ResultGiveRecordEntity,
  ReqReferrerEntity,
  ResultQueryChildEntity,
  MessageEntity,
  ResultMessageEntity,
];

/** A table with one entry per record class, under the record's name; frozen. */
function byRecordName<T>(entry: (recordClass: RecordClassRef) => T): Readonly<Record<string, T>> {
  return Object.freeze(
    Object.fromEntries(
      recordClasses.map((recordClass) => [recordClass.recordName, entry(recordClass)]),
    ),
  );
}

/** Record name to its from-JSON function. */
export const JsonConvertClassCollection: Readonly<Record<string, (json: JsonMap) => object>> =
  byRecordName((recordClass) => (json: JsonMap) => recordClass.fromJson(json));

/** Record name to its list conversion (a list of JSON objects to a list of records). */
export const JsonConvertListCollection: Readonly<Record<string, (json: unknown[]) => object[]>> =
  byRecordName((recordClass) => (json: unknown[]) => recordClass.fromJsonList(json));
