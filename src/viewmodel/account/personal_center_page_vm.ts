/**
 * The personal centre: the signed-in account, the devices signed in to it (this one marked), the
 * removal of another device, and the logout of this one, which ends in a fresh guest session.
 */
import type { DeviceInfoEntity } from '../../entity/device_info_entity';
import { ReqDeviceListEntity } from '../../entity/req_device_list_entity';
import { ReqRemoveDeviceEntity } from '../../entity/req_remove_device_entity';
import type { UserInfoEntity } from '../../entity/user_info_entity';
import type { ApiException } from '../../api/api_exception';
import type { DialogOptions } from '../../utils/dialog_utils';
import { LoggerUtil } from '../../utils/logger_util';
import { TOKEN_KEY } from '../../utils/sp_util';
import { announceUser, closeTunnelIfConnected, storeToken } from './account_deps';
import type { AccountManageDeps } from './account_manage_deps';
import { AccountManageVM } from './account_manage_vm';

export const PersonalCenterTexts = {
  title: '我的账号',
  devices: '设备列表',
  thisDevice: '本机设备',
  signOut: '下线',
  removed: '移除设备成功',
} as const;

export const LOGOUT_DIALOG: DialogOptions = {
  title: '提示',
  message: '确定退出登录',
  confirmText: '确定',
  cancelText: '取消',
};

export function removeDeviceDialog(device: DeviceInfoEntity): DialogOptions {
  return {
    title: '移除设备',
    message: device.devName ?? '',
    confirmText: '确定',
    cancelText: '取消',
  };
}

function twoDigits(value: number): string {
  return String(value).padStart(2, '0');
}

/** A time in seconds since the epoch as the local date "yyyy-MM-dd". */
export function localDate(seconds: number): string {
  const date = new Date(seconds * 1000);
  return `${date.getFullYear()}-${twoDigits(date.getMonth() + 1)}-${twoDigits(date.getDate())}`;
}

/** "游戏+影音会员 2026-01-30到期": the membership kind and its end. */
export function membershipLine(user: UserInfoEntity | undefined): string {
  const kind = user?.vipLevel === 1 ? '游戏+影音会员' : '影音会员';
  return `${kind} ${localDate(user?.vipExpire ?? 0)}到期`;
}

/** Raised for a device-list reply without its list; shown as the generic error. */
class MissingDeviceList extends Error {}

export class PersonalCenterPageVM extends AccountManageVM {
  private devicesValue: DeviceInfoEntity[] = [];
  private userInfoValue: UserInfoEntity | undefined;
  private macIdValue: string | undefined;
  private started = false;

  constructor(deps: AccountManageDeps) {
    super(deps);
    this.userInfoValue = this.deps.store().getUserInfo();
  }

  /** The account's devices in the order of the reply. */
  get devices(): readonly DeviceInfoEntity[] {
    return this.devicesValue;
  }

  get userInfo(): UserInfoEntity | undefined {
    return this.userInfoValue;
  }

  set userInfo(value: UserInfoEntity | undefined) {
    this.userInfoValue = value;
    this.notifyListeners();
  }

  /** This device's identity; undefined until the host has answered (the list waits for it). */
  get macId(): string | undefined {
    return this.macIdValue;
  }

  /** A guest sees the list but can sign nothing out. */
  get canManageDevices(): boolean {
    return this.userInfoValue?.isGuest !== 1;
  }

  isThisDevice(device: DeviceInfoEntity): boolean {
    return (
      this.macIdValue !== undefined && this.macIdValue !== '' && device.macId === this.macIdValue
    );
  }

  /** When the screen is first shown: this device's identity, the stored account, its devices. */
  async start(): Promise<void> {
    if (this.started) return;
    this.started = true;
    const identity = this.deps
      .native()
      .getDeviceId()
      .catch((error: unknown) => {
        LoggerUtil.e('getDeviceId failed', error);
        return '';
      });
    this.userInfo = this.deps.store().getUserInfo();
    const list = this.getDeviceList(this.userInfoValue?.userName ?? '', (error) =>
      this.deps.toast(error.message),
    );
    this.macIdValue = await identity;
    this.notifyListeners();
    await list;
  }

  async getDeviceList(userName: string, onError: (error: ApiException) => void): Promise<void> {
    await this.deps.request(
      async () => {
        const reply = await this.deps.api().getDeviceList(new ReqDeviceListEntity({ userName }));
        if (reply?.devices === undefined) throw new MissingDeviceList('device list missing');
        if (this.disposed) return;
        this.devicesValue = [...this.devicesValue, ...reply.devices];
        this.notifyListeners();
      },
      (error) => {
        if (!this.disposed) onError(error);
      },
    );
  }

  /** Signs `device` out of the account; the row goes unless it is this device's own. */
  async removeDevice(
    device: DeviceInfoEntity,
    isThisDevice: boolean,
    onSuccess: () => void,
    onError: (error: ApiException) => void,
  ): Promise<void> {
    await this.deps.request(
      async () => {
        await this.deps.api().removeDevice(new ReqRemoveDeviceEntity({ devId: device.devId }));
        if (this.disposed) return;
        if (!isThisDevice) {
          this.devicesValue = this.devicesValue.filter((entry) => entry !== device);
          this.notifyListeners();
        }
        onSuccess();
      },
      (error) => {
        if (!this.disposed) onError(error);
      },
    );
  }

  /**
   * A tap on a device row. Resolves true when this device logged out and the screen should
   * close.
   */
  async onDeviceTap(device: DeviceInfoEntity): Promise<boolean> {
    if (!this.canManageDevices || this.busy) return false;
    const own = this.isThisDevice(device);
    const confirmed = await this.deps.dialog(own ? LOGOUT_DIALOG : removeDeviceDialog(device));
    if (!confirmed || this.disposed) return false;
    this.setBusy(true);
    try {
      if (own) return await this.logout(device);
      await this.removeDevice(
        device,
        false,
        () => this.deps.toast(PersonalCenterTexts.removed),
        (error) => this.deps.toast(error.message),
      );
      return false;
    } finally {
      this.setBusy(false);
    }
  }

  /**
   * Closes a running tunnel, signs this device out, forgets the account's session and password,
   * and signs in as a guest.
   */
  private async logout(device: DeviceInfoEntity): Promise<boolean> {
    await closeTunnelIfConnected(this.deps.native());
    let removed = false;
    await this.removeDevice(
      device,
      true,
      () => {
        removed = true;
      },
      (error) => this.deps.toast(error.message),
    );
    if (!removed) return false;
    const store = this.deps.store();
    await Promise.all([store.remove(TOKEN_KEY), store.removeUserInfo(), store.removePassword()]);
    let signedIn = false;
    await this.deps.request(
      async () => {
        const reply = await this.deps.api().guestLogin({ spreadVid: '', agentCode: '' });
        if (reply === undefined) return;
        await storeToken(store, reply.token);
        const user = reply.userInfo;
        if (user !== undefined) {
          await store.setUserInfo(user);
          announceUser(this.deps.events(), user);
        }
        signedIn = true;
      },
      (error) => this.deps.toast(error.message),
    );
    return signedIn && !this.disposed;
  }
}
