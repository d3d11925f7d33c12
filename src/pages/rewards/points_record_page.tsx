/**
 * The point history: the balance, the month with its earned and spent totals, the filter strip,
 * and the entries of the month, loaded page by page as the list's end comes up.
 */
import { IonContent, IonInfiniteScroll, IonInfiniteScrollContent, IonPage } from '@ionic/react';
import type { InfiniteScrollCustomEvent } from '@ionic/react';
import { caretDown } from 'ionicons/icons';
import { useEffect } from 'react';
import type { PageProps } from '../../common/route_args';
import type { UserPointsEntity } from '../../entity/user_points_entity';
import { ProviderWidget, useCreateViewModel } from '../../provider/provider_widget';
import { screenDeps } from '../../provider/screen_deps';
import {
  isIncome,
  PointsFilter,
  PointsRecordPageVM,
} from '../../viewmodel/rewards/points_record_page_vm';
import { AppTitleBar } from '../../widget/app_title_bar';
import { useDatePickerBottomSheet } from '../../widget/date_picker_bottom_sheet';
import './points_record_page.css';
import { InlineIcon } from '../../widget/inline_icon';

export const PointsRecordStrings = {
  title: '积分记录',
  available: '可用积分',
  income: '入账',
  spending: '消耗',
  all: '全部',
  empty: '本月暂无积分记录',
  loadingMore: '正在加载…',
  noMore: '没有更多记录了',
  loading: '正在加载积分记录…',
} as const;

/**
 * The filters in display order. `type` is compared with the model's current filter, handed back to
 * it on a tap, and used as React key and test id ending, so each must be different.
 */
const FILTERS: readonly { type: PointsFilter; text: string }[] = [
  { type: PointsFilter.all, text: PointsRecordStrings.all },
  { type: PointsFilter.income, text: PointsRecordStrings.income },
  { type: PointsFilter.spending, text: PointsRecordStrings.spending },
];

export interface PointsRecordPageProps extends PageProps<'/pointsRecordPage'> {
  readonly createModel?: () => PointsRecordPageVM;
}

/**
 * Creates the model and passes on the balance from the route. The balance is not part of the
 * model: it stays as the opener gave it while months and filters change, and is 0 when the page is
 * opened without arguments.
 */
export function PointsRecordPage({ args, createModel }: PointsRecordPageProps) {
  const vm = useCreateViewModel(
    createModel ?? (() => new PointsRecordPageVM(screenDeps().pointsRecord())),
  );
  return (
    <IonPage className="points-record-page" data-testid="points-record-page">
      <AppTitleBar title={PointsRecordStrings.title} />
      <ProviderWidget model={vm}>
        {(m) => <PointsRecordView vm={m} points={args?.points ?? 0} />}
      </ProviderWidget>
    </IonPage>
  );
}

/**
 * Draws the month from the model and turns the user's actions into calls on it: picking a month,
 * switching the filter and reaching the end of the list. The rows, totals and load state are all
 * read back from `vm`, so none of the handlers touches the list itself.
 */
function PointsRecordView({ vm, points }: { vm: PointsRecordPageVM; points: number }) {
  const picker = useDatePickerBottomSheet();

  // Starts the first load once the view is on screen. Until it is done the list is empty and
  // `loadingFirstPage` decides which text stands in its place.
  useEffect(() => {
    void vm.onFirstShown();
  }, [vm]);

  // Opens the sheet for year and month only and waits for its answer. The answer goes to the model
  // as it comes, with no check here, so `selectMonth` has to deal with everything the sheet can
  // resolve to.
  const pickMonth = async (): Promise<void> => {
    const picked = await picker.show('yyyy-MM');
    await vm.selectMonth(picked);
  };

  // Ionic keeps its loading indicator up and fires no further event until `complete()` is called.
  // It therefore sits in `finally`, which also runs when loading a page fails; with a plain
  // `then`, one failure would stop the scrolling load for good.
  const onInfinite = (event: InfiniteScrollCustomEvent): void => {
    void vm.loadNextPage().finally(() => void event.target.complete());
  };

  // True both before the first page has arrived and for a month without entries;
  // `loadingFirstPage` tells the two apart in the text below.
  const empty = vm.pointsList.length === 0;

  // The infinite scroll is off while the list is empty, while the first page loads and once there
  // is nothing more; otherwise a list shorter than the screen could ask for the next page at once.
  // The end text needs a non-empty list, so it never appears together with the empty text. Row
  // keys join id and position, so an entry without an id at position 3 gets `x-3` and repeated ids
  // do not collide. `picker.element` has to be rendered for the month sheet to have a place on the
  // page.
  return (
    <>
      <IonContent className="points-record-page__content">
        <section className="points-summary" aria-label={PointsRecordStrings.available}>
          <div className="points-summary__label">{PointsRecordStrings.available}</div>
          <div className="points-summary__value" data-testid="points-balance">
            {points}
          </div>
        </section>

        <div className="points-month-row">
          <button
            type="button"
            className="points-month-row__month"
            data-testid="points-month"
            aria-label={`选择月份，当前${vm.time}`}
            onClick={() => void pickMonth()}
          >
            <InlineIcon icon={caretDown} />
            <span>{vm.time}</span>
          </button>
          <span className="points-month-row__total" data-testid="points-incr">
            {PointsRecordStrings.income} {vm.pointIncr}
          </span>
          <span className="points-month-row__total" data-testid="points-decr">
            {PointsRecordStrings.spending} {vm.pointDecr}
          </span>
        </div>

        <div className="points-filter" role="group" aria-label="积分类型">
          {FILTERS.map((filter) => (
            <button
              key={filter.type}
              type="button"
              className={`points-filter__item${vm.type === filter.type ? ' points-filter__item--selected' : ''}`}
              aria-pressed={vm.type === filter.type}
              data-testid={`points-filter-${filter.type}`}
              onClick={() => void vm.selectType(filter.type)}
            >
              {filter.text}
            </button>
          ))}
        </div>

        <ul className="points-list" data-testid="points-list" aria-busy={vm.loadingFirstPage}>
          {vm.pointsList.map((entry, index) => (
            <PointsRow key={`${entry.id ?? 'x'}-${index}`} entry={entry} />
          ))}
        </ul>
        {empty ? (
          <p className="points-list__empty" data-testid="points-empty">
            {vm.loadingFirstPage ? PointsRecordStrings.loading : PointsRecordStrings.empty}
          </p>
        ) : null}
        {!empty && vm.loadMore === 'noMore' ? (
          <p className="points-list__end" data-testid="points-no-more">
            {PointsRecordStrings.noMore}
          </p>
        ) : null}
        <IonInfiniteScroll
          threshold="80px"
          disabled={empty || vm.loadMore === 'noMore' || vm.loadingFirstPage}
          onIonInfinite={onInfinite}
        >
          <IonInfiniteScrollContent loadingText={PointsRecordStrings.loadingMore} />
        </IonInfiniteScroll>
      </IonContent>
      {picker.element}
    </>
  );
}

/**
 * Shows one entry. Direction is decided once, by `isIncome`, and then drives the word, the sign
 * and the colour class, so the three always agree.
 */
function PointsRow({ entry }: { entry: UserPointsEntity }) {
  const income = isIncome(entry);
  const kind = income ? PointsRecordStrings.income : PointsRecordStrings.spending;
  // The sign is written separately from the amount: a `changePoints` of 20 reads "+20" for income
  // and "-20" otherwise, and a missing amount counts as 0. A missing remark or time leaves its
  // place blank. The non-breaking spaces keep the gap between kind and time, since ordinary spaces
  // in a row would collapse into one.
  return (
    <li className="points-row" data-testid="points-row">
      <div className="points-row__text">
        <div className="points-row__remark">{entry.remark ?? ''}</div>
        <div className="points-row__meta">
          {kind}
          {'\u00a0\u00a0\u00a0'}
          {entry.createTime ?? ''}
        </div>
      </div>
      <div
        className={`points-row__change${income ? ' points-row__change--income' : ''}`}
        data-testid="points-row-change"
      >
        {income ? '+' : '-'}
        {entry.changePoints ?? 0}
      </div>
    </li>
  );
}
