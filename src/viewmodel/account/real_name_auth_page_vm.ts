/**
 * The real-name verification: name and identity number go to the service, which opens a face
 * verification; the native host runs it, and on a pass the service is asked for the result.
 * A finished verification marks the stored user record and announces it, which opens the global
 * modes on the home tab.
 */
import { EVENT_USER_INFO } from '../../common/event_bus';
import { ReqQueryRealNameEntity } from '../../entity/req_query_real_name_entity';
import { ReqRealNameEntity } from '../../entity/req_real_name_entity';
import type { ResultRealNameEntity } from '../../entity/result_real_name_entity';
import type { FaceVerifyOptions } from '../../platform/native_plugin_definitions';
import { LoggerUtil } from '../../utils/logger_util';
import { AccountManageVM } from './account_manage_vm';
import { checkRealNameForm } from './account_rules';

export const RealNameTexts = {
  passed: '实名认证成功',
  failed: '实名认证失败',
} as const;

/**
 * The face verification's parameters, under the names the host takes. Reading a value the
 * service did not send throws, so an incomplete reply starts no verification.
 */
export function faceVerifyOptions(reply: ResultRealNameEntity): FaceVerifyOptions {
  return {
    faceId: reply.faceId,
    agreementNo: reply.agreementNo,
    openApiAppId: reply.openApiAppId,
    openApiAppVersion: reply.openApiAppVersion,
    openApiNonce: reply.openApiNonce,
    userId: reply.openApiUserId,
    userSign: reply.openApiSign,
    keyLicence: reply.keyLicence,
  };
}

export class RealNameAuthPageVM extends AccountManageVM {
  private initialised = false;

  /** Lets the host prepare its face-verification SDK; once per screen. */
  async initFaceVerify(): Promise<void> {
    if (this.initialised) return;
    this.initialised = true;
    try {
      await this.deps.native().initFaceVerify();
    } catch (error) {
      LoggerUtil.e('initFaceVerify failed', error);
    }
  }

  /**
   * The verify button. Resolves true when the verification is finished and the screen should
   * close.
   */
  async submit(name: string, certNo: string): Promise<boolean> {
    if (this.busy) return false;
    const refusal = checkRealNameForm(name, certNo);
    if (refusal !== undefined) {
      this.deps.toast(refusal);
      return false;
    }
    return this.busyRequest(() => this.realNameAuth(name.trim(), certNo.trim()));
  }

  private async realNameAuth(certName: string, certNo: string): Promise<boolean> {
    const { api, packageName } = this.deps;
    const reply = await api().realNameAuthTencent(
      new ReqRealNameEntity({ certName, certNo, appId: packageName }),
    );
    if (reply === undefined) return false;
    const options = faceVerifyOptions(reply);
    let passed = false;
    try {
      passed = (await this.deps.native().startFaceVerify(options)) === true;
    } catch (error) {
      // A verification the user cancels may end as an error of the host: it did not pass.
      LoggerUtil.e('startFaceVerify failed', error);
    }
    if (!passed) {
      this.deps.toast(RealNameTexts.failed);
      return false;
    }
    await api().queryRealNameTencent(new ReqQueryRealNameEntity({ appId: packageName }));
    this.deps.toast(RealNameTexts.passed);
    await this.saveData();
    return true;
  }

  private async saveData(): Promise<void> {
    const store = this.deps.store();
    const user = store.getUserInfo();
    if (user === undefined) return;
    user.isRealName = 1;
    this.deps.events().emit(EVENT_USER_INFO, user);
    await store.setUserInfo(user);
  }
}
