/**
 * The daily check-in: the seven days of the current cycle as the service reports them, the count
 * of days signed in a row, the check-in button and the rules. It draws `CheckInPageVM`.
 */
import { IonContent, IonPage } from '@ionic/react';
import { useEffect } from 'react';
import checkInTitle from '../../assets/images/check_in_title.svg';
import coin from '../../assets/images/points_coin.svg';
import { useClosePage } from '../../provider/navigation_context';
import type { PageProps } from '../../common/route_args';
import type { TaskSignEntity } from '../../entity/task_sign_entity';
import { ProviderWidget, useCreateViewModel } from '../../provider/provider_widget';
import { screenDeps } from '../../provider/screen_deps';
import {
  CheckInPageVM,
  CheckInTexts,
  dayStatus,
  daysOf,
  isDaySigned,
  isTodaySigned,
  rewardText,
  showsTiles,
} from '../../viewmodel/rewards/check_in_page_vm';
import { AppTitleBar } from '../../widget/app_title_bar';
import './check_in_page.css';

export interface CheckInPageProps extends PageProps<'/checkInPage'> {
  /**
   * Supplies a ready model in place of the one built from `screenDeps().checkIn()`; the tests use
   * it to put a fake service underneath.
   */
  readonly createModel?: () => CheckInPageVM;
}

/**
 * Creates the model, starts the load and leaves all drawing to `CheckInView`. The route's
 * arguments are not read, since what is shown comes from the loaded record.
 */
export function CheckInPage({ createModel }: CheckInPageProps) {
  const model = useCreateViewModel(
    createModel ?? (() => new CheckInPageVM(screenDeps().checkIn())),
  );

  // Both callbacks do nothing because the view takes the outcome from the model: a loaded record
  // shows up through `vm.signRecord`, and a failed load leaves the page without tiles but with a
  // working button. `void` marks the promise as deliberately not awaited.
  useEffect(() => {
    void model.getSignRecord(
      () => undefined,
      () => undefined,
    );
  }, [model]);

  return <ProviderWidget model={model}>{(vm) => <CheckInView vm={vm} />}</ProviderWidget>;
}

/**
 * Draws one of the days 1 to 6. `number` counts from 1 and goes into both the caption and the test
 * id, so position 0 of the week becomes "第1天" and `check-in-day-1`. The signed state sets the
 * style and `data-signed`, while the wording comes from `dayStatus`.
 */
function DayTile({ day, number }: { day: TaskSignEntity; number: number }) {
  const signed = isDaySigned(day);
  return (
    <li
      className={`check-in-tile${signed ? ' check-in-tile--signed' : ''}`}
      data-testid={`check-in-day-${String(number)}`}
      data-signed={signed}
    >
      <span className="check-in-tile__caption">第{number}天</span>
      <img className="check-in-tile__coin" src={coin} alt="" />
      <span className="check-in-tile__status">{dayStatus(day)}</span>
    </li>
  );
}

/**
 * The seventh day has its own layout, so its number is fixed in the text and the test id. Its text
 * names the reward whether the day is signed or not; being signed changes only the class and
 * `data-signed`. The `\n` shows as a line break only where the stylesheet preserves white space.
 */
function WeekTile({ day }: { day: TaskSignEntity }) {
  const signed = isDaySigned(day);
  return (
    <li
      className={`check-in-tile check-in-tile--week${signed ? ' check-in-tile--signed' : ''}`}
      data-testid="check-in-day-7"
      data-signed={signed}
    >
      <div className="check-in-tile__week-text">
        <span className="check-in-tile__caption">第7天</span>
        <span className="check-in-tile__status">{`连续签到7天\n奖励${rewardText(day)}积分`}</span>
      </div>
      <span className="check-in-tile__coins" aria-hidden="true">
        <img src={coin} alt="" />
        <img src={coin} alt="" />
      </span>
    </li>
  );
}

/**
 * Derives everything from the model on each draw. It has its own `close` because the page closes
 * from the button's handler: `tapSign` receives a callback and passes it the result, so a tap that
 * the model turns down leaves the page open.
 */
function CheckInView({ vm }: { vm: CheckInPageVM }) {
  const close = useClosePage();
  const days = daysOf(vm.signRecord);
  // Decides for the whole week at once: a record with six days draws no tiles at all instead of
  // six. The two lists stay in place, empty, and the button does not depend on this flag.
  const tiles = showsTiles(vm.signRecord);
  const todaySigned = isTodaySigned(vm.signRecord);

  // Positions 0 to 3 fill the first row. The second row takes positions 4 and 5, where `at`
  // restarts at 0, so `at + 5` gives days 5 and 6; position 6 goes to the wide tile. The button
  // has two kinds of off: `disabled` blocks clicks while a check-in is running, whereas
  // `aria-disabled` after today's check-in only announces the state, keeps the button focusable
  // and leaves it to the model to ignore the tap.
  return (
    <IonPage className="check-in-page" data-testid="check-in-page">
      <AppTitleBar title={CheckInTexts.title} />
      <IonContent className="check-in-page__content">
        <div className="check-in-header">
          <img className="check-in-header__title" src={checkInTitle} alt="签到有礼" />
          <p className="check-in-header__count" data-testid="check-in-count">
            {CheckInTexts.countBefore}
            <strong>{vm.signCount}</strong>
            {CheckInTexts.countAfter}
          </p>
        </div>

        <section className="check-in-card" aria-label="签到">
          <p className="check-in-card__note">{CheckInTexts.note}</p>
          <ul className="check-in-row" data-testid="check-in-row-1">
            {tiles
              ? days.slice(0, 4).map((day, at) => <DayTile key={at} day={day} number={at + 1} />)
              : null}
          </ul>
          <ul className="check-in-row" data-testid="check-in-row-2">
            {tiles
              ? days.slice(4, 6).map((day, at) => <DayTile key={at} day={day} number={at + 5} />)
              : null}
            {tiles && days[6] !== undefined ? <WeekTile day={days[6]} /> : null}
          </ul>
          <button
            type="button"
            className={`check-in-button${todaySigned ? ' check-in-button--done' : ''}`}
            data-testid="check-in-button"
            aria-disabled={todaySigned ? true : undefined}
            disabled={vm.isSigning}
            onClick={() => void vm.tapSign((signed) => close(signed))}
          >
            {todaySigned ? CheckInTexts.signed : CheckInTexts.signNow}
          </button>
        </section>

        <section className="check-in-rules" aria-labelledby="check-in-rules-title">
          <h2 id="check-in-rules-title">{CheckInTexts.rulesTitle}</h2>
          <p>{CheckInTexts.rule1}</p>
          <p>{CheckInTexts.rule2}</p>
        </section>
      </IonContent>
    </IonPage>
  );
}
