/**
 * The welfare centre tab: the point balance with the way to its history, the banner strip, the
 * three membership cards bought with points and the three tasks that earn them. It draws
 * `MarketPageVM` and forwards every tap to it.
 */
import { IonRippleEffect } from '@ionic/react';
import {
  calendarOutline,
  chevronForward,
  diamondOutline,
  playCircleOutline,
  shareSocialOutline,
  timeOutline,
  todayOutline,
} from 'ionicons/icons';
import { useEffect } from 'react';
import bannerOne from '../../assets/images/welfare_banner_1.svg';
import bannerTwo from '../../assets/images/welfare_banner_2.svg';
import bannerThree from '../../assets/images/welfare_banner_3.svg';
import coin from '../../assets/images/points_coin.svg';
import { ProviderWidget, useCreateViewModel } from '../../provider/provider_widget';
import { screenDeps } from '../../provider/screen_deps';
import {
  MarketPageVM,
  MarketTexts,
  TaskCodes,
  taskSubtitle,
  type ProductCard,
} from '../../viewmodel/rewards/market_page_vm';
import { BannerCarousel, type BannerPicture } from '../../widget/banner_carousel';
import './market_page.css';
import { InlineIcon } from '../../widget/inline_icon';

export interface MarketPageProps {
  /** Tests give their own; the tab builds one on first draw and keeps it. */
  readonly createModel?: () => MarketPageVM;
}

/**
 * Owns the model and starts it, while `MarketView` does the drawing. The balance and the task list
 * are read from the model on every draw, so a reload in the model reaches the screen without any
 * state here.
 */
export function MarketPage({ createModel }: MarketPageProps) {
  const model = useCreateViewModel(createModel ?? (() => new MarketPageVM(screenDeps().market())));

  // Runs after the first draw, so the tab appears at once with the model's initial values and
  // fills in as the model changes. It depends on `model` alone: an ordinary redraw does not start
  // it again.
  useEffect(() => {
    model.onFirstShown();
  }, [model]);

  return <ProviderWidget model={model}>{(vm) => <MarketView vm={vm} />}</ProviderWidget>;
}

/**
 * Must equal the start of each card title in `MarketTexts`, because the view cuts the titles by
 * its length.
 */
const BRAND = 'Corvane';

/**
 * The order here is the order on screen. `card` does three jobs: it is the React key, the ending
 * of the test id (`market-card-month`) and the argument that tells `openExchange` which product
 * was tapped.
 */
const CARDS: readonly { card: ProductCard; title: string; icon: string }[] = [
  { card: 'month', title: MarketTexts.monthCard, icon: diamondOutline },
  { card: 'week', title: MarketTexts.weekCard, icon: todayOutline },
  { card: 'hour', title: MarketTexts.hourCard, icon: timeOutline },
];

/**
 * Turns the model into three lists of tappable items: banners, cards and tasks. Banners and tasks
 * are built on each draw because their handlers refer to `vm`; the cards need no handler of their
 * own and stay in the constant `CARDS`, with one shared handler that passes the card's name.
 */
function MarketView({ vm }: { vm: MarketPageVM }) {
  // The first picture has no `onTap`, so it gives the carousel nothing to call; the other two both
  // open the chat.
  const banners: BannerPicture[] = [
    { src: bannerOne, label: '签到领积分，积分兑换会员时长' },
    { src: bannerTwo, label: '在线客服', onTap: () => vm.openChat() },
    { src: bannerThree, label: '会员问题找客服', onTap: () => vm.openChat() },
  ];
  // `code` links a row to its entry in `vm.taskList`, from which `taskSubtitle` makes the text on
  // the right, and it is also the React key. Two rows must therefore not share a code. Titles and
  // icons are fixed here, so the rows are drawn even before the list has loaded.
  const tasks = [
    {
      title: MarketTexts.adTask,
      code: TaskCodes.ads,
      icon: playCircleOutline,
      testId: 'market-task-ads',
      // `void` drops the returned promise: the row does not wait for the ad page to close, and
      // whatever has to follow its result belongs in the model.
      onTap: () => void vm.openAdTask(),
    },
    {
      title: MarketTexts.signInTask,
      code: TaskCodes.signIn,
      icon: calendarOutline,
      testId: 'market-task-sign',
      onTap: () => void vm.openCheckIn(),
    },
    {
      title: MarketTexts.shareTask,
      code: TaskCodes.share,
      icon: shareSocialOutline,
      testId: 'market-task-share',
      onTap: () => vm.openShare(),
    },
  ];

  // Each card title is drawn in two spans: `BRAND` first, then the title from `BRAND.length`
  // onwards. The brand has seven letters, so a title made of it plus "月卡" leaves "月卡" for the
  // second span. A title that did not begin with the brand would lose its first seven characters.
  // The task subtitles get a test id derived from their row's, such as `market-task-ads-points`.
  return (
    <div className="market-page" data-testid="market-page">
      <h1 className="market-page__title">{MarketTexts.title}</h1>

      <section className="market-points" aria-label={MarketTexts.myPoints}>
        <div>
          <p className="market-points__label">{MarketTexts.myPoints}</p>
          <p className="market-points__balance">
            <img className="market-points__coin" src={coin} alt="" />
            <span data-testid="market-balance">{vm.balance}</span>
          </p>
        </div>
        <button
          type="button"
          className="market-points__bill ion-activatable"
          data-testid="market-points-bill"
          onClick={() => vm.openPointsRecord()}
        >
          {MarketTexts.pointsBill}
          <InlineIcon icon={chevronForward} />
          <IonRippleEffect />
        </button>
      </section>

      <BannerCarousel pictures={banners} testId="market-banner" />

      <section className="market-section" aria-labelledby="market-exchange-title">
        <header className="market-section__head">
          <h2 id="market-exchange-title">{MarketTexts.exchangeSection}</h2>
          <span className="market-section__note">{MarketTexts.exchangeNote}</span>
        </header>
        <div className="market-cards">
          {CARDS.map(({ card, title, icon }) => (
            <button
              key={card}
              type="button"
              className="market-card ion-activatable"
              data-testid={`market-card-${card}`}
              onClick={() => void vm.openExchange(card)}
            >
              <span className="market-card__icon" aria-hidden="true">
                <InlineIcon icon={icon} />
              </span>
              <span className="market-card__title">
                <span>{BRAND}</span>
                <span>{title.slice(BRAND.length)}</span>
              </span>
              <IonRippleEffect />
            </button>
          ))}
        </div>
      </section>

      <section className="market-section" aria-labelledby="market-task-title">
        <header className="market-section__head">
          <h2 id="market-task-title">{MarketTexts.taskSection}</h2>
          <span className="market-section__note">{MarketTexts.taskNote}</span>
        </header>
        <div className="market-tasks">
          {tasks.map((task) => (
            <button
              key={task.code}
              type="button"
              className="market-task ion-activatable"
              data-testid={task.testId}
              onClick={task.onTap}
            >
              <InlineIcon className="market-task__icon" icon={task.icon} />
              <span className="market-task__title">{task.title}</span>
              <span className="market-task__subtitle" data-testid={`${task.testId}-points`}>
                {taskSubtitle(vm.taskList, task.code)}
              </span>
              <IonRippleEffect />
            </button>
          ))}
        </div>
      </section>
    </div>
  );
}
