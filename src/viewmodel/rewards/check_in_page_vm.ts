/**
 * State of the check-in page: the current seven-day cycle as the service reports it, the count of
 * days signed in a row from the first, and the check-in itself. Plain class; runs in Node.
 */
import type { ApiException } from '../../api/api_exception';
import type { ApiService } from '../../api/api_service';
import type { ResultTaskSignEntity } from '../../entity/result_task_sign_entity';
import type { SignRecordEntity } from '../../entity/sign_record_entity';
import type { TaskSignEntity } from '../../entity/task_sign_entity';
import { BaseViewModel } from '../base/base_viewmodel';
import type { RequestRunner } from '../base/request_runner';

export const CYCLE_DAYS = 7;

export const CheckInTexts = {
  title: '每日签到',
  countBefore: '已累计签到 ',
  countAfter: ' 天',
  note: '连续签到奖励更丰富',
  signed: '已签到',
  signNow: '签到领积分',
  rulesTitle: '签到细则',
  rule1: '1. 中断签到将重新开始计算天数。',
  rule2: '2. 同一设备多次注册不记录签到奖励，禁止通过不 正当手段获取签到奖励。',
} as const;

// The service is relied on to send every key; a missing one reads as "not signed" / no reward
// rather than breaking the page.

export function isDaySigned(day: TaskSignEntity): boolean {
  return day.isSet('signed') && day.signed;
}

export function rewardText(day: TaskSignEntity): string {
  return day.isSet('reward') ? String(day.reward) : '';
}

/** The days of the record, or none when the record or its list is missing. */
export function daysOf(record: SignRecordEntity | undefined): readonly TaskSignEntity[] {
  return record !== undefined && record.isSet('records') ? record.records : [];
}

/** Days signed from the first, up to the first day that is not signed. */
export function signedRun(record: SignRecordEntity | undefined): number {
  let count = 0;
  for (const day of daysOf(record)) {
    if (!isDaySigned(day)) break;
    count++;
  }
  return count;
}

/** The tiles are drawn only for a complete week. */
export function showsTiles(record: SignRecordEntity | undefined): boolean {
  return daysOf(record).length === CYCLE_DAYS;
}

export function isTodaySigned(record: SignRecordEntity | undefined): boolean {
  return record !== undefined && record.isSet('todaySigned') && record.todaySigned;
}

/** Status line of day 1 to 6. */
export function dayStatus(day: TaskSignEntity): string {
  return isDaySigned(day) ? `已签到+${rewardText(day)}` : `${rewardText(day)}积分`;
}

export function successMessage(reply: ResultTaskSignEntity | undefined): string {
  const reward = reply !== undefined && reply.isSet('reward') ? String(reply.reward) : '';
  return `签到成功，获得${reward}积分`;
}

export type CheckInApi = Pick<ApiService, 'getSignRecord' | 'taskSign'>;

export interface CheckInPageDeps {
  readonly api: () => CheckInApi;
  readonly request: RequestRunner;
  readonly toast: (text: string) => void;
}

export class CheckInPageVM extends BaseViewModel {
  private record: SignRecordEntity | undefined;
  private count = 0;
  private signing = false;
  constructor(private readonly deps: CheckInPageDeps) {
    super();
  }

  get signRecord(): SignRecordEntity | undefined {
    return this.record;
  }

  get signCount(): number {
    return this.count;
  }

  /** True while a check-in request runs; the button waits for it. */
  get isSigning(): boolean {
    return this.signing;
  }

  /** The button does nothing once today is signed. */
  get canSign(): boolean {
    return !this.signing && !isTodaySigned(this.record);
  }

  getSignRecord(onSuccess: () => void, onError: (error: ApiException) => void): Promise<void> {
    return this.deps.request(
      async () => {
        const record = await this.deps.api().getSignRecord();
        if (this.disposed) return;
        this.record = record;
        this.count = signedRun(record);
        this.notifyListeners();
        onSuccess();
      },
      (error) => {
        if (!this.disposed) onError(error);
      },
      false,
    );
  }

  /**
   * Sends the check-in unless today is already signed or one is on its way; false when nothing
   * was sent.
   */
  async taskSign(
    onSuccess: (reply: ResultTaskSignEntity | undefined) => void,
    onError: (error: ApiException) => void,
  ): Promise<boolean> {
    if (!this.canSign || this.disposed) return false;
    this.signing = true;
    this.notifyListeners();
    await this.deps.request(
      async () => {
        const reply = await this.deps.api().taskSign();
        if (!this.disposed) onSuccess(reply);
      },
      (error) => {
        if (!this.disposed) onError(error);
      },
      false,
    );
    this.signing = false;
    this.notifyListeners();
    return true;
  }

  /**
   * The check-in button: on success the reward is announced and `close` ends the page with
   * true; a refusal shows the service's message and the page stays.
   */
  tapSign(close: (signed: boolean) => void): Promise<boolean> {
    return this.taskSign(
      (reply) => {
        this.deps.toast(successMessage(reply));
        close(true);
      },
      (error) => this.deps.toast(error.message),
    );
  }
}
