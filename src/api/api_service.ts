/**
 * The catalogue of the service's endpoints: one operation per endpoint, each building its body or
 * query and naming the record its reply's `data` becomes. Holds no state of its own.
 */
import { sharedInstance } from '../base/shared_instance';
import { AdInfoEntity } from '../entity/ad_info_entity';
import { AdRewardEntity } from '../entity/ad_reward_entity';
import { BaseInfoEntity } from '../entity/base_info_entity';
import { BindInvitationCodeEntity } from '../entity/bind_invitation_code_entity';
import { CheckUserEntity } from '../entity/check_user_entity';
import { PointsProductEntity } from '../entity/points_product_entity';
import type { ReqAuthCodeEntity } from '../entity/req_auth_code_entity';
import type { ReqBindEmailEntity } from '../entity/req_bind_email_entity';
import type { ReqDeviceListEntity } from '../entity/req_device_list_entity';
import type { ReqExchargeProductEntity } from '../entity/req_excharge_product_entity';
import { ReqLoginEntity } from '../entity/req_login_entity';
import type { ReqModifyPwdEntity } from '../entity/req_modify_pwd_entity';
import type { ReqQueryRealNameEntity } from '../entity/req_query_real_name_entity';
import type { ReqRealNameEntity } from '../entity/req_real_name_entity';
import type { ReqRegisterEntity } from '../entity/req_register_entity';
import { ReqRemoveDeviceEntity } from '../entity/req_remove_device_entity';
import type { ReqReportPingEntity } from '../entity/req_report_ping_entity';
import type { ReqResetPasswdEntity } from '../entity/req_reset_passwd_entity';
import type { ReqUploadLogEntity } from '../entity/req_upload_log_entity';
import type { ReqUserPointsListEntity } from '../entity/req_user_points_list_entity';
import { ReqVersionEntity } from '../entity/req_version_entity';
import type { ReqWxLoginEntity } from '../entity/req_wx_login_entity';
import { ResetPwdEntity } from '../entity/reset_pwd_entity';
import { ResultAreaEntity } from '../entity/result_area_entity';
import { ResultDevicesEntity } from '../entity/result_devices_entity';
import { ResultMessageEntity } from '../entity/result_message_entity';
import { ResultRealNameEntity } from '../entity/result_real_name_entity';
import { ResultTaskSignEntity } from '../entity/result_task_sign_entity';
import { ResultUserInfoEntity } from '../entity/result_user_info_entity';
import { ResultUserPointsEntity } from '../entity/result_user_points_entity';
import { SignRecordEntity } from '../entity/sign_record_entity';
import { TaskInfoEntity } from '../entity/task_info_entity';
import { UploadFileEntity } from '../entity/upload_file_entity';
import { UserInfoEntity } from '../entity/user_info_entity';
import { VerifyCodeEntity } from '../entity/verify_code_entity';
import { VersionInfoEntity } from '../entity/version_info_entity';
import { WelfareCenterEntity } from '../entity/welfare_center_entity';
import { listOf } from '../generated/json/json_convert_content';
import { PlatformFacilities } from '../platform/platform_facilities';
import { NativePlatform } from '../platform/native_platform_interface';
import { SpUtil } from '../utils/sp_util';
import { ApiCodes, ApiException } from './api_exception';
import { OSTYPE, RequestClient } from './request_client';

/**
 * Passed on from the request client, so that users of this module can import it together with
 * CANAL_ID.
 */
export { OSTYPE };

/** This client's distribution channel, sent with the session bodies. */
export const CANAL_ID = 10000;

/**
 * Shown to the user as it stands, like every ApiException message. The same text covers an address
 * that is absent and one that is unusable.
 */
export const UPLOAD_ADDRESS_MISSING = '上传地址未配置';

/**
 * The strings go out exactly as written, unusual spellings included, and the tests compare most of
 * them literally. Paths under /pointapi/ are sent to the points host and those under /api/app/ to
 * the API host, while the last two are joined to the upload address by uploadAddress. The two ad
 * reward paths end in a slash because an id is appended to them.
 */
export const ApiPaths = {
  baseInfo: '/api/app/base/base_info',
  checkVersion: '/api/app/base/check_version',
  guestLogin: '/api/app/auth/login_guest',
  userInfo: '/api/app/client/sync_userinfo',
  checkUser: '/api/app/client/check_user',
  logoffAccount: '/api/app/client/logoff_account',
  accountLogin: '/api/app/auth/login_account',
  thirdLogin: '/api/app/auth/login_third',
  register: '/api/app/auth/reg_account',
  sendCode: '/api/app/base/send_code',
  resetPasswd: '/api/app/base/reset_passwd',
  modifyPasswd: '/api/app/client/modify_passwd',
  bindEmail: '/api/app/client/bind_email',
  bindThird: '/api/app/client/bind_third',
  deviceList: '/api/app/base/device_list',
  removeDevice: '/api/app/client/remove_device',
  realNameAuthTencent: '/api/app/client/init_real_name_tencent',
  queryRealNameTencent: '/api/app/client/query_real_name_tencent',
  areaList: '/api/app/client/area_list',
  reportPing: '/api/app/client/report_ping',
  queryMsg: '/api/app/client/query_msg',
  welfareCenter: '/pointapi/welfare_center/data',
  taskList: '/pointapi/sys_task/list',
  pointsProductList: '/pointapi/points_product/list',
  exchargeProduct: '/pointapi/points_product/excharge_product',
  userPointsList: '/pointapi/user_points_detail/list',
  signRecord: '/pointapi/task_sign_record/currsnt_list',
  taskSign: '/pointapi/task_sign_record/sign',
  createAd: '/pointapi/user_ads/pre_create/1',
  adRewardResult: '/pointapi/user_ads/get_reward_result/',
  adsRewardAdd: '/pointapi/user_ads/ads_reward_add/',
  bindInvitationCode: '/pointapi/user_invitation/bind_invitation_code',
  upload: '/api/upload',
  uploadClientLog: '/api/upload_client_log',
} as const;

/** The main view in physical pixels, and its pixel ratio. */
export interface ScreenMetrics {
  readonly width: number;
  readonly height: number;
  readonly pixelRatio: number;
}

/**
 * Narrowed to the four lookups that guestLogin makes, so a substitute need not implement the whole
 * native platform.
 */
export type DeviceIdentity = Pick<
  NativePlatform,
  'getDeviceId' | 'getDeviceName' | 'getSysVersion' | 'getSysLanguage'
>;

/**
 * Each dependency is a function that is called when it is needed, not a value captured at
 * construction. Any of them may be left out on its own; the constructor then supplies the default.
 */
export interface ApiServiceOptions {
  readonly client?: () => RequestClient;
  readonly device?: () => DeviceIdentity;
  readonly screen?: () => ScreenMetrics;
  readonly appVersion?: () => Promise<string>;
  readonly readBaseInfo?: () => BaseInfoEntity | undefined;
}

/**
 * A missing code is sent as an empty string, not as null and not left out.
 */
export interface GuestLoginArgs {
  readonly spreadVid?: string;
  readonly agentCode?: string;
}

/** Decimal text that always shows a fraction, as the service expects the screen metrics. */
export function decimalText(value: number): string {
  // JavaScript prints a whole number without a fraction, so 1080 would become "1080"; here it
  // gives "1080.0". A value such as 2.625 is already in the right form and is not rounded.
  return Number.isInteger(value) ? `${value}.0` : String(value);
}

/**
 * The window reports its size in CSS pixels, so both sides are multiplied by the ratio to give the
 * physical pixels that ScreenMetrics promises.
 */
function browserScreen(): ScreenMetrics {
  // Outside a browser there is no window to measure. The guest login then sends "0.0", "0.0" and
  // "1.0" instead of failing.
  if (typeof window === 'undefined') return { width: 0, height: 0, pixelRatio: 1 };
  // A ratio of 0 or a missing one counts as 1; otherwise the sizes would come out as 0 or NaN.
  const ratio = window.devicePixelRatio || 1;
  // The products are not rounded: a width of 411 at a ratio of 2.625 gives 1078.875.
  return {
    width: window.innerWidth * ratio,
    height: window.innerHeight * ratio,
    pixelRatio: ratio,
  };
}

/**
 * The facilities are looked up inside the function, so they need to be installed only by the time
 * of the first guest login, not when this module loads.
 */
function packageVersion(): Promise<string> {
  return PlatformFacilities.instance.appInfo.version();
}

const sharedApiService = sharedInstance<ApiService>('ApiService');

/**
 * Nearly every operation is one call to the client's post or get. The last argument decides what
 * the reply's data becomes: an entity class, listOf for an array of records, or 'String' for plain
 * text; operations that resolve to nothing pass none. Failures are not caught here, so they reach
 * the caller as rejections, and the result types include undefined, which callers have to handle.
 */
export class ApiService {
  /** The process-wide instance that the composition root installed. */
  static get instance(): ApiService {
    return sharedApiService.get();
  }

  static install(service: ApiService): void {
    sharedApiService.install(service);
  }

  /** Drops the installed instance (the test set-up does so after each test). */
  static reset(): void {
    sharedApiService.reset();
  }

  /**
   * Asked again for every request, so with the default a newly installed RequestClient is used
   * from the next call on, without rebuilding this service.
   */
  private readonly client: () => RequestClient;
  private readonly device: () => DeviceIdentity;
  private readonly screen: () => ScreenMetrics;
  private readonly appVersion: () => Promise<string>;
  private readonly readBaseInfo: () => BaseInfoEntity | undefined;

  /**
   * The defaults are functions, so constructing the service touches no shared instance. It can
   * therefore be created before the request client, the native platform or the storage helper is
   * installed.
   */
  constructor(options: ApiServiceOptions = {}) {
    this.client = options.client ?? (() => RequestClient.instance);
    this.device = options.device ?? (() => NativePlatform.instance);
    this.screen = options.screen ?? browserScreen;
    this.appVersion = options.appVersion ?? packageVersion;
    // Read at each upload that brings no address of its own, so a newly stored base configuration
    // applies to the next upload.
    this.readBaseInfo = options.readBaseInfo ?? (() => SpUtil.instance.getBaseInfo());
  }

  /**
   * Shared by getBaseInfo and checkVersion, which have to identify the client in the same way.
   */
  private versionBody(): ReqVersionEntity {
    return new ReqVersionEntity({ canalId: CANAL_ID, ostype: OSTYPE });
  }

  // Session and configuration

  getBaseInfo(): Promise<BaseInfoEntity | undefined> {
    return this.client().post(ApiPaths.baseInfo, this.versionBody(), BaseInfoEntity);
  }

  checkVersion(): Promise<VersionInfoEntity | undefined> {
    return this.client().post(ApiPaths.checkVersion, this.versionBody(), VersionInfoEntity);
  }

  /**
   * Unlike the other logins, which take a finished body, this one gathers it from the device, the
   * app version and the screen. The caller adds only the two optional codes.
   */
  async guestLogin(args: GuestLoginArgs = {}): Promise<ResultUserInfoEntity | undefined> {
    const device = this.device();
    // The lookups run side by side, and the names on the left must keep the order of the calls. If
    // one of them rejects, the whole login rejects and no request is sent.
    const [macId, devName, sysVer, sysLan, appVer] = await Promise.all([
      device.getDeviceId(),
      device.getDeviceName(),
      device.getSysVersion(),
      device.getSysLanguage(),
      this.appVersion(),
    ]);
    // Measured after the lookups have finished, so the sizes are those of the moment just before
    // sending.
    const screen = this.screen();
    // An unknown device name, system version or language becomes an empty string. Fields not
    // listed here, such as userName, passwd and removeId, reach the service as null.
    const body = new ReqLoginEntity({
      canalId: CANAL_ID,
      macId,
      ostype: OSTYPE,
      devName: devName ?? '',
      appVer,
      sysVer: sysVer ?? '',
      sysLan: sysLan ?? '',
      spreadVid: args.spreadVid ?? '',
      agentCode: args.agentCode ?? '',
      screenWidth: decimalText(screen.width),
      screenHeight: decimalText(screen.height),
      devicePixelRatio: decimalText(screen.pixelRatio),
    });
    return this.client().post(ApiPaths.guestLogin, body, ResultUserInfoEntity);
  }

  /**
   * Passing undefined sends a request with no body at all; the token header that the client adds
   * is still there.
   */
  getUserInfo(): Promise<UserInfoEntity | undefined> {
    return this.client().post(ApiPaths.userInfo, undefined, UserInfoEntity);
  }

  checkUser(): Promise<CheckUserEntity | undefined> {
    return this.client().post(ApiPaths.checkUser, undefined, CheckUserEntity);
  }

  /**
   * 'String' asks for the reply's data as plain text, because this endpoint has no record of its
   * own.
   */
  logoffAccount(): Promise<string | undefined> {
    return this.client().post(ApiPaths.logoffAccount, undefined, 'String');
  }

  // Account

  accountLogin(body: ReqLoginEntity): Promise<ResultUserInfoEntity | undefined> {
    return this.client().post(ApiPaths.accountLogin, body, ResultUserInfoEntity);
  }

  thirdLogin(body: ReqWxLoginEntity): Promise<ResultUserInfoEntity | undefined> {
    return this.client().post(ApiPaths.thirdLogin, body, ResultUserInfoEntity);
  }

  register(body: ReqRegisterEntity): Promise<ResultUserInfoEntity | undefined> {
    return this.client().post(ApiPaths.register, body, ResultUserInfoEntity);
  }

  sendCode(body: ReqAuthCodeEntity): Promise<VerifyCodeEntity | undefined> {
    return this.client().post(ApiPaths.sendCode, body, VerifyCodeEntity);
  }

  resetPasswd(body: ReqResetPasswdEntity): Promise<ResetPwdEntity | undefined> {
    return this.client().post(ApiPaths.resetPasswd, body, ResetPwdEntity);
  }

  modifyPasswd(body: ReqModifyPwdEntity): Promise<string | undefined> {
    return this.client().post(ApiPaths.modifyPasswd, body, 'String');
  }

  /**
   * The reply is awaited but dropped: the caller learns only whether the call succeeded, and a
   * failure still rejects. bindThird, queryRealNameTencent and reportPing work the same way.
   */
  async bindEmail(body: ReqBindEmailEntity): Promise<void> {
    await this.client().post(ApiPaths.bindEmail, body);
  }

  /**
   * Uses the same body type as thirdLogin, but posts it to the binding endpoint and returns no
   * user record.
   */
  async bindThird(body: ReqWxLoginEntity): Promise<void> {
    await this.client().post(ApiPaths.bindThird, body);
  }

  getDeviceList(body: ReqDeviceListEntity): Promise<ResultDevicesEntity | undefined> {
    return this.client().post(ApiPaths.deviceList, body, ResultDevicesEntity);
  }

  /**
   * The reply is read into the same class as the request, which is why that class is imported as a
   * value here and not only as a type.
   */
  removeDevice(body: ReqRemoveDeviceEntity): Promise<ReqRemoveDeviceEntity | undefined> {
    return this.client().post(ApiPaths.removeDevice, body, ReqRemoveDeviceEntity);
  }

  realNameAuthTencent(body: ReqRealNameEntity): Promise<ResultRealNameEntity | undefined> {
    return this.client().post(ApiPaths.realNameAuthTencent, body, ResultRealNameEntity);
  }

  /**
   * Takes a plain object as well as the entity; either is handed to the client as it is.
   */
  async queryRealNameTencent(
    body: ReqQueryRealNameEntity | Readonly<Record<string, unknown>>,
  ): Promise<void> {
    await this.client().post(ApiPaths.queryRealNameTencent, body);
  }

  // Nodes, connection and messages

  getAreaList(): Promise<ResultAreaEntity | undefined> {
    return this.client().post(ApiPaths.areaList, undefined, ResultAreaEntity);
  }

  async reportPing(body: ReqReportPingEntity): Promise<void> {
    await this.client().post(ApiPaths.reportPing, body);
  }

  /**
   * The method and its path key differ by one letter, so a search for one name does not find the
   * other.
   */
  queryMeg(): Promise<ResultMessageEntity | undefined> {
    return this.client().post(ApiPaths.queryMsg, undefined, ResultMessageEntity);
  }

  // Rewards

  getWelfareCenter(): Promise<WelfareCenterEntity | undefined> {
    // The second argument of get is the query; undefined leaves the URL without parameters.
    return this.client().get(ApiPaths.welfareCenter, undefined, WelfareCenterEntity);
  }

  getTaskList(): Promise<TaskInfoEntity[] | undefined> {
    // listOf makes the target an array, with each item converted to its own record.
    return this.client().get(ApiPaths.taskList, undefined, listOf(TaskInfoEntity));
  }

  getPointsProductList(): Promise<PointsProductEntity[] | undefined> {
    return this.client().get(ApiPaths.pointsProductList, undefined, listOf(PointsProductEntity));
  }

  exchargeProduct(body: ReqExchargeProductEntity): Promise<string | undefined> {
    return this.client().post(ApiPaths.exchargeProduct, body, 'String');
  }

  getUserPointsList(query: ReqUserPointsListEntity): Promise<ResultUserPointsEntity | undefined> {
    // A GET carries its input in the URL, so the entity is turned into plain fields first: limit
    // 20 and page 2 become limit=20&page=2.
    return this.client().get(ApiPaths.userPointsList, query.toJson(), ResultUserPointsEntity);
  }

  getSignRecord(): Promise<SignRecordEntity | undefined> {
    return this.client().get(ApiPaths.signRecord, undefined, SignRecordEntity);
  }

  taskSign(): Promise<ResultTaskSignEntity | undefined> {
    return this.client().post(ApiPaths.taskSign, undefined, ResultTaskSignEntity);
  }

  createAd(): Promise<AdInfoEntity | undefined> {
    return this.client().post(ApiPaths.createAd, undefined, AdInfoEntity);
  }

  /**
   * The id becomes the last path segment, so 42 gives /pointapi/user_ads/get_reward_result/42.
   * This call uses GET, while adsRewardAdd posts to a path of its own; both replies are read as
   * the same record.
   */
  getAdReward(adsId: number): Promise<AdRewardEntity | undefined> {
    return this.client().get(`${ApiPaths.adRewardResult}${adsId}`, undefined, AdRewardEntity);
  }

  adsRewardAdd(adsId: number): Promise<AdRewardEntity | undefined> {
    return this.client().post(`${ApiPaths.adsRewardAdd}${adsId}`, undefined, AdRewardEntity);
  }

  /**
   * Takes the bare code and wraps it, so "AB12" is sent as an object with the single field
   * invitationCode.
   */
  bindInvitationCode(invitationCode: string): Promise<string | undefined> {
    const body = new BindInvitationCodeEntity({ invitationCode });
    return this.client().post(ApiPaths.bindInvitationCode, body, 'String');
  }

  // Log upload, on the upload address of the stored base configuration (or the one given)

  async uploadFile(
    filePath: string,
    fileName: string,
    uploadLogUrl?: string,
  ): Promise<UploadFileEntity | undefined> {
    // The address is worked out inside an async method, so a missing one reaches the caller as a
    // rejected promise. In a plain method it would be thrown at once and slip past a catch chained
    // to the call.
    const url = this.uploadAddress(ApiPaths.upload, uploadLogUrl);
    return this.client().uploadFile(url, filePath, fileName, UploadFileEntity);
  }

  async uploadClientLog(body: ReqUploadLogEntity, uploadLogUrl?: string): Promise<void> {
    // The client gets a complete URL here instead of a relative path. It is built before post
    // runs, so an unusable address stops the call with nothing sent.
    await this.client().post(this.uploadAddress(ApiPaths.uploadClientLog, uploadLogUrl), body);
  }

  /**
   * The upload endpoints live on their own service. Without an address there is no request at
   * all: a relative path would otherwise go to the API address.
   */
  private uploadAddress(path: string, uploadLogUrl: string | undefined): string {
    // An address given with the call replaces the stored one even when it is blank: only a missing
    // argument falls back to the stored configuration, so an empty string ends in the error below.
    const base = uploadBaseOf(uploadLogUrl ?? this.readBaseInfo()?.uploadLogUrl);
    if (base === undefined) throw new ApiException(ApiCodes.transport, UPLOAD_ADDRESS_MISSING);
    // The base has lost its trailing slashes and each path begins with one, so exactly one slash
    // joins them.
    return base + path;
  }
}

/** The upload service's address without a trailing slash, or undefined when it is not usable. */
export function uploadBaseOf(uploadLogUrl: string | undefined): string | undefined {
  // A missing address is treated like an empty one, and both fail the pattern below.
  const base = uploadLogUrl?.trim() ?? '';
  return /^https?:\/\/[^/]/.test(base) ? base.replace(/\/+$/, '') : undefined;
}
