/**
 * The registry of every service record by name: the list of record classes and the tables built
 * from it. It lives with the records, so the conversion engine below them imports none of them.
 */
import { UserInfoEntity } from './user_info_entity';
import { ResultUserInfoEntity } from './result_user_info_entity';
import { BaseInfoEntity } from './base_info_entity';
import { VersionInfoEntity } from './version_info_entity';
import { ProxyVerEntity } from './proxy_ver_entity';
import { CheckUserEntity } from './check_user_entity';
import { ReqVersionEntity } from './req_version_entity';
import { ApiResponseEntity } from './api_response_entity';
import { ReqPageEntity } from './req_page_entity';
import { DnsInfoEntity } from './dns_info_entity';
import { DnsInfoQuestion } from './dns_info_question';
import { DnsInfoAnswer } from './dns_info_answer';
import { NodeInfoEntity } from './node_info_entity';
import { AreaInfoEntity } from './area_info_entity';
import { ResultAreaEntity } from './result_area_entity';
import { PingModelEntity } from './ping_model_entity';
import { ReqReportPingEntity } from './req_report_ping_entity';
import { PingModeEntity } from './ping_mode_entity';
import { ReqLoginEntity } from './req_login_entity';
import { ReqWxLoginEntity } from './req_wx_login_entity';
import { ReqRegisterEntity } from './req_register_entity';
import { ReqAuthCodeEntity } from './req_auth_code_entity';
import { VerifyCodeEntity } from './verify_code_entity';
import { ReqResetPasswdEntity } from './req_reset_passwd_entity';
import { ResetPwdEntity } from './reset_pwd_entity';
import { ReqModifyPwdEntity } from './req_modify_pwd_entity';
import { ReqBindEmailEntity } from './req_bind_email_entity';
import { ReqRealNameEntity } from './req_real_name_entity';
import { ResultRealNameEntity } from './result_real_name_entity';
import { ReqQueryRealNameEntity } from './req_query_real_name_entity';
import { DeviceInfoEntity } from './device_info_entity';
import { ResultDevicesEntity } from './result_devices_entity';
import { ReqDeviceListEntity } from './req_device_list_entity';
import { ReqRemoveDeviceEntity } from './req_remove_device_entity';
import { ReslutRemoveDeviceEntity } from './reslut_remove_device_entity';
import { CityCodeEntity } from './city_code_entity';
import { TaskInfoEntity } from './task_info_entity';
import { TaskSignEntity } from './task_sign_entity';
import { SignRecordEntity } from './sign_record_entity';
import { ResultTaskSignEntity } from './result_task_sign_entity';
import { PointsProductEntity } from './points_product_entity';
import { ReqExchargeProductEntity } from './req_excharge_product_entity';
import { UserPointsEntity } from './user_points_entity';
import { ResultUserPointsEntity } from './result_user_points_entity';
import { ReqUserPointsListEntity } from './req_user_points_list_entity';
import { WelfareCenterEntity } from './welfare_center_entity';
import { AdInfoEntity } from './ad_info_entity';
import { AdRewardEntity } from './ad_reward_entity';
import { BindInvitationCodeEntity } from './bind_invitation_code_entity';
import { UploadFileEntity } from './upload_file_entity';
import { ReqUploadLogEntity } from './req_upload_log_entity';
import { GiveRecordEntity } from './give_record_entity';
import { ResultGiveRecordEntity } from './result_give_record_entity';
import { ReqReferrerEntity } from './req_referrer_entity';
import { ResultQueryChildEntity } from './result_query_child_entity';
import { MessageEntity } from './message_entity';
import { ResultMessageEntity } from './result_message_entity';
import type { JsonMap, RecordClassRef } from '../generated/json/base/json_types';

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
