/**
 * Exchanging points for membership time: the month card, the week card, or the hour card with
 * its three durations. The balance is checked before the confirmation; the service checks again.
 */
import type { ApiException } from '../../api/api_exception';
import type { ApiService } from '../../api/api_service';
import type { PointsExchangePageArgs } from '../../common/route_args';
import { ReqExchargeProductEntity } from '../../entity/req_excharge_product_entity';
import type { DialogOptions } from '../../utils/dialog_utils';
import { platformLabels } from '../../utils/platform_labels';
import { BaseViewModel } from '../base/base_viewmodel';
import type { RequestRunner } from '../base/request_runner';

export const ExchangeStrings = {
  title: '兑会员',
  dialogTitle: '兑换时长',
  confirmPrefix: '确定兑换',
  confirmSuffix: '会员',
  notEnough: '积分不够，兑换失败',
  success: '兑换成功',
} as const;

export const CardType = { month: 1, week: 2, hour: 3 } as const;

/** The hour card's tiles: 1, 4 and 12 hours. */
export const HourChoice = { one: 0, four: 1, twelve: 2 } as const;
export type HourChoice = (typeof HourChoice)[keyof typeof HourChoice];

export interface ExchangeChoice {
  readonly price: number;
  readonly productId: number;
  /** "一个月", "一周", "1小时", "4小时" or "12小时". */
  readonly label: string;
}

/** What "立即兑换" exchanges for the card of `args` with the hour tile `selected`. */
export function exchangeChoice(args: PointsExchangePageArgs, selected: HourChoice): ExchangeChoice {
  if (args.type === CardType.hour) {
    if (selected === HourChoice.four) {
      return { price: args.points4, productId: args.id4, label: '4小时' };
    }
    if (selected === HourChoice.twelve) {
      return { price: args.points12, productId: args.id12, label: '12小时' };
    }
    return { price: args.points, productId: args.pId, label: '1小时' };
  }
  const label = args.type === CardType.month ? '一个月' : '一周';
  return { price: args.points, productId: args.pId, label };
}

export type PointsExchangeApi = Pick<ApiService, 'exchargeProduct'>;

export interface PointsExchangeDeps {
  readonly api: () => PointsExchangeApi;
  readonly toast: (text: string) => void;
  readonly confirm: (options: DialogOptions) => Promise<boolean>;
  /** Closes the page with its result. */
  readonly close: (result: boolean) => void;
  readonly request: RequestRunner;
}

export class PointsExchangePageVM extends BaseViewModel {
  selectDurationType: HourChoice = HourChoice.one;
  /** True from the tap on "立即兑换" until its dialog and request are over. */
  exchanging = false;

  constructor(
    /** The route arguments, read once when the page is first shown. */
    readonly args: PointsExchangePageArgs,
    private readonly deps: PointsExchangeDeps,
  ) {
    super();
  }

  get currentPoints(): number {
    return this.args.currentPoints;
  }

  /** The choice "立即兑换" would exchange now. */
  get choice(): ExchangeChoice {
    return exchangeChoice(this.args, this.selectDurationType);
  }

  selectDuration(choice: HourChoice): void {
    if (choice === this.selectDurationType) return;
    this.selectDurationType = choice;
    this.notifyListeners();
  }

  /** Sends the exchange of `productId`; `onSuccess` runs when the service accepted it. */
  async exchargeProduct(
    productId: number,
    onSuccess: () => void,
    onError: (error: ApiException) => void,
  ): Promise<void> {
    let ok = false;
    await this.deps.request(
      async () => {
        await this.deps.api().exchargeProduct(new ReqExchargeProductEntity({ productId }));
        ok = true;
      },
      onError,
      false,
    );
    if (ok) onSuccess();
  }

  /** "立即兑换": the balance check, the confirmation, then the exchange. */
  async onExchangeTapped(): Promise<void> {
    if (this.exchanging) return;
    const { price, productId, label } = this.choice;
    if (this.args.currentPoints < price) {
      this.deps.toast(ExchangeStrings.notEnough);
      return;
    }
    this.setExchanging(true);
    try {
      const labels = platformLabels();
      const confirmed = await this.deps.confirm({
        title: ExchangeStrings.dialogTitle,
        message: `${ExchangeStrings.confirmPrefix}${label}${ExchangeStrings.confirmSuffix}`,
        confirmText: labels.ok,
        cancelText: labels.cancel,
        backdropDismiss: true,
      });
      if (!confirmed || this.disposed) return;
      await this.exchargeProduct(
        productId,
        () => {
          this.deps.toast(ExchangeStrings.success);
          // A page already left must not close whatever page is on top now.
          if (!this.disposed) this.deps.close(true);
        },
        (error) => {
          if (!this.disposed) this.deps.toast(error.message);
        },
      );
    } finally {
      this.setExchanging(false);
    }
  }

  private setExchanging(value: boolean): void {
    this.exchanging = value;
    this.notifyListeners();
  }
}
