/**
 * Exchanging points for a membership card: the card's picture, the hour tiles for the hour card,
 * the instructions, and the bar with the price and "立即兑换".
 */
import { IonContent, IonFooter, IonPage } from '@ionic/react';
import { diamond, time, trophy } from 'ionicons/icons';
import { useClosePage } from '../../provider/navigation_context';
import type { PageProps, PointsExchangePageArgs } from '../../common/route_args';
import { ProviderWidget, useCreateViewModel } from '../../provider/provider_widget';
import { screenDeps } from '../../provider/screen_deps';
import {
  CardType,
  ExchangeStrings,
  HourChoice,
  PointsExchangePageVM,
} from '../../viewmodel/rewards/points_exchange_page_vm';
import { AppTitleBar } from '../../widget/app_title_bar';
import { DefaultRippleButton } from '../../widget/default_ripple_button';
import './points_exchange_page.css';
import { InlineIcon } from '../../widget/inline_icon';

/**
 * `hoursUnit` begins with a space to separate the number from the word, as in "4 小时", while
 * `pointsUnit` follows its number directly.
 */
export const ExchangePageStrings = {
  hoursHeading: '时长兑换',
  pointsUnit: '积分',
  hoursUnit: ' 小时',
  howToHeading: '使用说明',
  howTo1: '1. 购买后立即到账',
  howTo2: '2. 仅能为当前账号购买兑换，不支持为其他账号购买',
  pricePrefix: '积分：',
  exchange: '立即兑换',
} as const;

/**
 * Used when the route brings no arguments, so that the model can still be built with a complete
 * set: the product id and both point values are 0.
 */
const NO_CARD: PointsExchangePageArgs = { type: 1, pId: 0, points: 0, currentPoints: 0 };

export interface PointsExchangePageProps extends PageProps<'/pointsExchangePage'> {
  /** `close` closes the page with its result. */
  readonly createModel?: (close: (result: boolean) => void) => PointsExchangePageVM;
}

/**
 * Builds the model together with a way to close the page, since it is the model that knows when an
 * exchange is finished and with what result. The title bar sits outside `ProviderWidget`, because
 * its text does not depend on the model.
 */
export function PointsExchangePage({ args, createModel }: PointsExchangePageProps) {
  const close = useClosePage();
  // The choice between the two models is made inside the factory because both need `closeWith`. A
  // given `createModel` receives only that function and brings its own card data; in that case the
  // route's arguments are not used here.
  const vm = useCreateViewModel(() => {
    const closeWith = (result: boolean): void => close(result);
    return createModel
      ? createModel(closeWith)
      : new PointsExchangePageVM(args ?? NO_CARD, screenDeps().pointsExchange(closeWith));
  });
  return (
    <IonPage className="points-exchange-page" data-testid="points-exchange-page">
      <AppTitleBar title={ExchangeStrings.title} />
      <ProviderWidget model={vm}>{(m) => <ExchangeView vm={m} />}</ProviderWidget>
    </IonPage>
  );
}

/**
 * Lays out the content and the bar as siblings: `IonContent` scrolls, while `IonFooter` stays in
 * view below it, so the price and the button remain reachable however long the content is.
 */
function ExchangeView({ vm }: { vm: PointsExchangePageVM }) {
  const args = vm.args;
  // Only the hour card offers a choice of durations; month and week cards go straight from picture
  // to instructions. The tiles take their prices from `args`, one field for each duration, but the
  // bar reads `vm.choice.price`, so what it shows is the model's current choice and not a fixed
  // field. While `vm.exchanging` is set the button is disabled, which keeps a second tap from
  // starting another exchange.
  return (
    <>
      <IonContent className="points-exchange-page__content">
        <CardPicture type={args.type} />
        {args.type === CardType.hour ? (
          <section className="exchange-hours" aria-labelledby="exchange-hours-heading">
            <h2 id="exchange-hours-heading" className="exchange-section__heading">
              {ExchangePageStrings.hoursHeading}
            </h2>
            <div className="exchange-hours__tiles" role="radiogroup" aria-label="兑换时长">
              <HourTile vm={vm} choice={HourChoice.one} price={args.points} hours="1" />
              <HourTile vm={vm} choice={HourChoice.four} price={args.points4} hours="4" />
              <HourTile vm={vm} choice={HourChoice.twelve} price={args.points12} hours="12" />
            </div>
          </section>
        ) : null}
        <section className="exchange-howto" aria-labelledby="exchange-howto-heading">
          <h2 id="exchange-howto-heading" className="exchange-section__heading">
            {ExchangePageStrings.howToHeading}
          </h2>
          <p>{ExchangePageStrings.howTo1}</p>
          <p>{ExchangePageStrings.howTo2}</p>
        </section>
      </IonContent>
      <IonFooter className="exchange-bar">
        <div className="exchange-bar__price" data-testid="exchange-price">
          {ExchangePageStrings.pricePrefix}
          <strong>{vm.choice.price}</strong>
        </div>
        <div className="exchange-bar__button">
          <DefaultRippleButton
            testId="exchange-button"
            disabled={vm.exchanging}
            onTap={() => void vm.onExchangeTapped()}
          >
            {ExchangePageStrings.exchange}
          </DefaultRippleButton>
        </div>
      </IonFooter>
    </>
  );
}

/**
 * One radio button of the group. It keeps no selection itself: a tap only tells the model, and the
 * mark moves when the view is drawn again with the new `selectDurationType`. With `hours` "4" and
 * a price of 80 it reads "80积分" above "4 小时".
 */
function HourTile({
  vm,
  choice,
  price,
  hours,
}: {
  vm: PointsExchangePageVM;
  choice: HourChoice;
  price: number;
  /**
   * Text rather than a number, as it is only displayed and added to the test id
   * (`exchange-hour-12`); the model identifies the duration by `choice`.
   */
  hours: string;
}) {
  // The same comparison sets `aria-checked` and the highlighted style, so what a screen reader
  // announces and what is seen cannot drift apart.
  const selected = vm.selectDurationType === choice;
  return (
    <button
      type="button"
      role="radio"
      aria-checked={selected}
      className={`exchange-tile${selected ? ' exchange-tile--selected' : ''}`}
      data-testid={`exchange-hour-${hours}`}
      onClick={() => vm.selectDuration(choice)}
    >
      <span className="exchange-tile__price">
        {price}
        {ExchangePageStrings.pointsUnit}
      </span>
      <span className="exchange-tile__hours">
        <strong>{hours}</strong>
        {ExchangePageStrings.hoursUnit}
      </span>
    </button>
  );
}

/**
 * Looks for each card type. `tone` is more than a label: it completes the class name
 * (`exchange-card--week`) and fills `data-card`, so changing it means changing the stylesheet too.
 * A new card type needs an entry here and a comparison in `CardPicture`; with the entry alone its
 * picture would not appear.
 */
const CARD_LOOKS = {
  [CardType.month]: {
    name: '月卡会员',
    detail: '30天 · 游戏与影音加速',
    icon: trophy,
    tone: 'month',
  },
  [CardType.week]: {
    name: '周卡会员',
    detail: '7天 · 游戏与影音加速',
    icon: diamond,
    tone: 'week',
  },
  [CardType.hour]: { name: '时长卡', detail: '按小时 · 随用随兑', icon: time, tone: 'hour' },
} as const;

/** The card's picture; a type without a card shows none. */
function CardPicture({ type }: { type: number }) {
  // `type` arrives as a plain number, which cannot index `CARD_LOOKS` directly. The three
  // comparisons narrow it to the keys of the table, and every other number ends as `undefined`.
  const look =
    type === CardType.month || type === CardType.week || type === CardType.hour
      ? CARD_LOOKS[type]
      : undefined;
  if (look === undefined) return null;
  // The whole picture is hidden from screen readers, so anything a user must know about the card
  // has to be said elsewhere on the page as well.
  return (
    <div
      className={`exchange-card exchange-card--${look.tone}`}
      data-testid="exchange-card"
      data-card={look.tone}
      aria-hidden="true"
    >
      <InlineIcon className="exchange-card__icon" icon={look.icon} />
      <div className="exchange-card__brand">Corvane加速器</div>
      <div className="exchange-card__name">{look.name}</div>
      <div className="exchange-card__detail">{look.detail}</div>
    </div>
  );
}
