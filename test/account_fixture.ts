/**
 * A rig for the account view models: a scripted service, the simulated host scripted, real in-memory
 * preferences, a real event bus and count-down, the real request wrapper over a remembering
 * loading overlay, and the toasts and dialogs the screens would show.
 */
import { ApiException } from '../src/api/api_exception';
import { HttpUtils } from '../src/api/http_utils';
import { EventBus } from '../src/common/event_bus';
import { DeviceInfoEntity } from '../src/entity/device_info_entity';
import { ResultDevicesEntity } from '../src/entity/result_devices_entity';
import { ResultRealNameEntity } from '../src/entity/result_real_name_entity';
import { ResultUserInfoEntity } from '../src/entity/result_user_info_entity';
import { UserInfoEntity } from '../src/entity/user_info_entity';
import { MemoryKeyValueStore } from '../src/platform/key_value_store.memory';
import { MemorySecureStore } from '../src/platform/secure_store.memory';
import { CountDownUtils } from '../src/utils/count_down_utils';
import type { DialogOptions } from '../src/utils/dialog_utils';
import { MemoryLoadingPresenter, OverlayUtils } from '../src/utils/overlay_utils';
import { SpUtil } from '../src/utils/sp_util';
import type {
  AccountManageApi,
  AccountManageDeps,
} from '../src/viewmodel/account/account_manage_deps';
import { ScriptedAccountHost } from './scripted_account_host';

type Method = keyof AccountManageApi;

/** What one call of the service answers: a value, or a failure with a business code. */
export type Answer = { value: unknown } | { fail: ApiException };

export function failure(code: number, message: string): Answer {
  return { fail: new ApiException(code, message) };
}

export interface SentRequest {
  readonly method: Method;
  /** The body's JSON form, as it would go on the wire. */
  readonly body: unknown;
  /** Whether the loading overlay was up while the call ran. */
  readonly loading: boolean;
}

/**
 * Bodies with a toJson method are recorded as its result, called with the body as its receiver;
 * any other body, undefined included, is recorded as it is, by reference.
 */
function wireForm(body: unknown): unknown {
  if (typeof body === 'object' && body !== null && 'toJson' in body) {
    const toJson: unknown = body.toJson;
    if (typeof toJson === 'function') return toJson.call(body) as unknown;
  }
  return body;
}

/**
 * Each method of `api` goes through `call`, which records the request, waits if the method is
 * held, then takes the oldest queued answer or falls back to a default. Tests queue answers before
 * or during a hold and read `sent` afterwards.
 */
export class ScriptedApi {
  readonly sent: SentRequest[] = [];
  /**
   * One first-in, first-out queue for each method; `call` removes an answer as it uses it.
   */
  private readonly answers = new Map<Method, Answer[]>();
  /** Calls of these methods wait until `release` is called. */
  private readonly held = new Map<Method, (() => void)[]>();
  /**
   * Marks which methods make new calls wait, while `held` keeps the resume functions of calls
   * already waiting.
   */
  private readonly holding = new Set<Method>();

  /**
   * Has to be the overlay that the request wrapper raises, or the `loading` flag of each recorded
   * request would not reflect it.
   */
  constructor(private readonly overlay: OverlayUtils) {}

  /** The next calls of `method` answer these, in order; afterwards the defaults. */
  answer(method: Method, ...answers: Answer[]): void {
    // Appends to what is still queued: answer(m, a) followed by answer(m, b) gives a, then b, then
    // the default.
    this.answers.set(method, [...(this.answers.get(method) ?? []), ...answers]);
  }

  /**
   * Affects calls made from now on; one that has already passed the check in `call` is not
   * stopped.
   */
  hold(method: Method): void {
    this.holding.add(method);
  }

  release(method: Method): void {
    // The mark goes first, so calls made from here on run straight through. Resuming only resolves
    // promises: the waiting calls continue after `release` has returned, so a test must await them
    // before it checks their results.
    this.holding.delete(method);
    for (const resume of this.held.get(method) ?? []) resume();
    this.held.delete(method);
  }

  bodies(method: Method): unknown[] {
    return this.sent.filter((r) => r.method === method).map((r) => r.body);
  }

  /**
   * Typed as a promise of never so that the result fits the return type of every service method;
   * the compiler therefore does not check that a queued value has the right shape.
   */
  private async call(method: Method, body: unknown, fallback: unknown): Promise<never> {
    // Recorded before any wait, so a held call already shows in `sent`, and `loading` tells the
    // overlay's state at the start of the call, not at its end.
    this.sent.push({ method, body: wireForm(body), loading: this.overlay.openRequests > 0 });
    if (this.holding.has(method)) {
      await new Promise<void>((resume) =>
        this.held.set(method, [...(this.held.get(method) ?? []), resume]),
      );
    }
    // Taken after the wait, so an answer queued while the call was held still counts. A queued {
    // value: undefined } is returned as undefined and does not fall back to the default.
    const next = this.answers.get(method)?.shift();
    if (next && 'fail' in next) throw next.fail;
    return (next ? next.value : fallback) as never;
  }

  /**
   * The default replies are built anew on each call, so a test that changes one does not affect
   * the next.
   */
  readonly api: AccountManageApi = {
    sendCode: (body) => this.call('sendCode', body, { verifyCode: '' }),
    resetPasswd: (body) => this.call('resetPasswd', body, undefined),
    modifyPasswd: (body) => this.call('modifyPasswd', body, '修改成功'),
    bindEmail: (body) => this.call('bindEmail', body, undefined),
    realNameAuthTencent: (body) => this.call('realNameAuthTencent', body, realNameReply()),
    queryRealNameTencent: (body) => this.call('queryRealNameTencent', body, undefined),
    getDeviceList: (body) => this.call('getDeviceList', body, devicesReply([])),
    removeDevice: (body) => this.call('removeDevice', body, undefined),
    guestLogin: (args) => this.call('guestLogin', args, guestReply()),
  };
}

/**
 * Overrides are spread last and win: realNameReply({ faceId: 'f2' }) changes that field and keeps
 * the others.
 */
export function realNameReply(overrides: Record<string, string> = {}): ResultRealNameEntity {
  return ResultRealNameEntity.fromJson({
    certifyId: 'cert-1',
    faceId: 'face-1',
    agreementNo: 'agr-1',
    openApiAppId: 'app-1',
    openApiAppVersion: '1.0.0',
    openApiNonce: 'nonce-1',
    openApiUserId: 'user-1',
    openApiSign: 'sign-1',
    keyLicence: 'licence-1',
    ...overrides,
  });
}

/**
 * Takes raw JSON objects, not the entities that `device` returns, because fromJson does the
 * parsing here.
 */
export function devicesReply(devices: Record<string, unknown>[]): ResultDevicesEntity {
  return ResultDevicesEntity.fromJson({ devices });
}

export function device(devId: number, macId: string, devName = `设备${devId}`): DeviceInfoEntity {
  return DeviceInfoEntity.fromJson({ devId, macId, devName });
}

export function guestReply(token = 'guest-token'): ResultUserInfoEntity {
  return ResultUserInfoEntity.fromJson({
    token,
    isReg: 0,
    userInfo: { userId: 501, userName: '501', isGuest: 1, vipLevel: 0 },
  });
}

/**
 * Starts from a registered, non-guest user without real-name status; accountUser({ isGuest: 1 })
 * changes that one field.
 */
export function accountUser(fields: Record<string, unknown> = {}): UserInfoEntity {
  return UserInfoEntity.fromJson({
    userId: 42,
    userName: 'demo@corvane.test',
    isGuest: 0,
    vipLevel: 1,
    vipExpire: 0,
    isRealName: 0,
    ...fields,
  });
}

export interface AccountRig {
  readonly deps: AccountManageDeps;
  readonly api: ScriptedApi;
  /** The simulated host, scripted, behind the real bridge; this device is "this-device". */
  readonly native: ScriptedAccountHost;
  readonly sp: SpUtil;
  readonly events: EventBus;
  readonly countDown: CountDownUtils;
  readonly overlay: OverlayUtils;
  readonly toasts: string[];
  readonly dialogs: DialogOptions[];
  /** The answers of the next dialogs; a dialog without one is dismissed. */
  readonly dialogAnswers: boolean[];
}

/**
 * Builds a new set of objects on each call and installs the new SpUtil and OverlayUtils in place
 * of those of the previous rig, so a test should use only the latest one. It must be awaited,
 * since the store is initialised before it is installed.
 */
export async function accountRig(): Promise<AccountRig> {
  const sp = new SpUtil(new MemoryKeyValueStore(), new MemorySecureStore());
  await sp.init();
  SpUtil.install(sp);
  const overlay = new OverlayUtils(new MemoryLoadingPresenter());
  OverlayUtils.install(overlay);
  // Shares the overlay just installed, which is what lets the recorded `loading` flag follow the
  // wrapped requests.
  const api = new ScriptedApi(overlay);
  const native = new ScriptedAccountHost({ deviceId: 'this-device' });
  const events = new EventBus();
  const countDown = new CountDownUtils();
  // These arrays are shared between the closures in `deps` and the returned rig, so a test queues
  // answers by pushing to `dialogAnswers` and clears a list in place.
  const toasts: string[] = [];
  const dialogs: DialogOptions[] = [];
  const dialogAnswers: boolean[] = [];
  const deps: AccountManageDeps = {
    api: () => api.api,
    native: () => native,
    store: () => sp,
    events: () => events,
    countDown: () => countDown,
    request: (action, onError, showLoading) => HttpUtils.request(action, onError, showLoading),
    toast: (text) => toasts.push(text),
    // Answers at once, oldest first: with [true] queued, the first dialog gives true and the
    // second gives false.
    dialog: async (options) => {
      dialogs.push(options);
      return dialogAnswers.shift() ?? false;
    },
    packageName: 'com.corvane.accelerator',
    webSiteUrl: 'https://site.test',
  };
  return { deps, api, native, sp, events, countDown, overlay, toasts, dialogs, dialogAnswers };
}
