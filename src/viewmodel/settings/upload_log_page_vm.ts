/**
 * The log upload: today's log file goes to the upload service, and the address it was given is
 * registered with the device, the app version and the user. Only a complete upload empties the
 * file; after any failure it is left as it was, so the user can try again. Plain class; runs in
 * Node.
 */
import { uploadBaseOf } from '../../api/api_service';
import type { ServiceCall } from '../../api/http_utils';
import { OSTYPE } from '../../api/request_client';
import type { BaseInfoEntity } from '../../entity/base_info_entity';
import { ReqUploadLogEntity } from '../../entity/req_upload_log_entity';
import type { UploadFileEntity } from '../../entity/upload_file_entity';
import type { FileSystem } from '../../platform/file_system';
import { LoggerUtil } from '../../utils/logger_util';
import type { SpUtil } from '../../utils/sp_util';
import { BaseViewModel } from '../base/base_viewmodel';

export const UploadLogTexts = {
  title: '上传日志',
  intro: '使用Corvane加速器中如发生功能异常或闪退等问题，请上传日志帮助我们更好地定位和解决问题。',
  button: '上传日志',
  uploading: '正在上传日志...',
  noFile: '没有日志文件',
  failed: '上传失败',
  done: '上传日志成功',
} as const;

export type UploadOutcome = 'uploaded' | 'noFile' | 'failed' | 'busy';

export interface UploadLogApi {
  uploadFile(
    filePath: string,
    fileName: string,
    uploadLogUrl?: string,
  ): Promise<UploadFileEntity | undefined>;
  uploadClientLog(body: ReqUploadLogEntity, uploadLogUrl?: string): Promise<unknown>;
  getBaseInfo(): Promise<BaseInfoEntity | undefined>;
}

/** Where the day's log is and how to wait until what was logged so far is in it. */
export interface LogFiles {
  todayLogFile(): Promise<string>;
  flush(): Promise<void>;
}

export interface UploadLogPageVMDeps {
  readonly api: UploadLogApi;
  readonly files: FileSystem;
  readonly log: LogFiles;
  readonly store: Pick<SpUtil, 'getBaseInfo' | 'getUserInfo'>;
  readonly native: { getDeviceName(): Promise<string | undefined> };
  readonly appVersion: () => Promise<string>;
  /** The call wrapper (`HttpUtils.outcome` in the app: it also handles an expired session). */
  readonly call: ServiceCall;
  readonly showLoading: (text: string) => void;
  readonly hideLoading: () => void;
  readonly toast: (text: string) => void;
}

function baseName(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

export class UploadLogPageVM extends BaseViewModel {
  private uploadingValue = false;

  constructor(private readonly deps: UploadLogPageVMDeps) {
    super();
  }

  /** True from the tap until the upload has ended; the button is disabled meanwhile. */
  get uploading(): boolean {
    return this.uploadingValue;
  }

  /** "上传日志". */
  async upload(): Promise<UploadOutcome> {
    if (this.uploadingValue) return 'busy';
    this.setUploading(true);
    try {
      return await this.run();
    } finally {
      this.setUploading(false);
    }
  }

  private async run(): Promise<UploadOutcome> {
    const { deps } = this;
    // Records still on their way to the file belong in the upload.
    await deps.log.flush();
    const path = await deps.log.todayLogFile();
    if (!(await deps.files.exists(path))) {
      deps.toast(UploadLogTexts.noFile);
      return 'noFile';
    }
    deps.showLoading(UploadLogTexts.uploading);
    let uploaded = false;
    try {
      uploaded = await this.uploadFile(path, baseName(path));
    } finally {
      deps.hideLoading();
    }
    deps.toast(uploaded ? UploadLogTexts.done : UploadLogTexts.failed);
    return uploaded ? 'uploaded' : 'failed';
  }

  /** The two steps; true once both succeeded and the file was emptied. */
  private async uploadFile(path: string, fileName: string): Promise<boolean> {
    const { deps } = this;
    const base = await this.uploadBase();
    if (base === undefined) return false;
    let reply: UploadFileEntity | undefined;
    try {
      reply = await deps.api.uploadFile(path, fileName, base);
    } catch (error) {
      LoggerUtil.e('log upload failed', error);
      return false;
    }
    const fileUrl = reply?.file_url;
    // Without the file's address there is nothing to register.
    if (fileUrl === undefined || fileUrl === '') return false;

    const registered = await deps.call(async () => {
      const body = new ReqUploadLogEntity({
        ostype_id: OSTYPE,
        os_version: await deps.native.getDeviceName(),
        app_version: await deps.appVersion(),
        userid: deps.store.getUserInfo()?.userId,
        log_file_path: fileUrl,
      });
      await deps.api.uploadClientLog(body, base);
      return true;
    });
    if (!registered.ok) {
      LoggerUtil.e(`log registration failed: ${registered.error.message}`);
      return false;
    }
    try {
      await deps.files.writeText(path, '');
    } catch (error) {
      // The log is with the service; a file that could not be emptied is sent again next time.
      LoggerUtil.e('emptying the uploaded log failed', error);
    }
    return true;
  }

  /**
   * The upload service's address from the stored base configuration. When none is stored (the
   * start-up could not fetch it, or the address set was just switched) it is fetched for this
   * upload only: storing it would hand the next start the addresses of this configuration.
   */
  private async uploadBase(): Promise<string | undefined> {
    const stored = uploadBaseOf(this.deps.store.getBaseInfo()?.uploadLogUrl);
    if (stored !== undefined) return stored;
    const fetched = await this.deps.call(() => this.deps.api.getBaseInfo());
    if (!fetched.ok) {
      LoggerUtil.e(`base configuration for the log upload failed: ${fetched.error.message}`);
      return undefined;
    }
    return uploadBaseOf(fetched.value?.uploadLogUrl);
  }

  private setUploading(uploading: boolean): void {
    this.uploadingValue = uploading;
    this.notifyListeners();
  }
}
