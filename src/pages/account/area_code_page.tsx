/**
 * "选择区号": the calling codes, China's first and the rest under their index letters, with an
 * index bar at the right edge and a name search. Tapping a row closes the page with its code.
 */
import { IonContent, IonPage } from '@ionic/react';
import { search } from 'ionicons/icons';
import {
  useEffect,
  useRef,
  useState,
  type FormEvent,
  type KeyboardEvent,
  type PointerEvent,
} from 'react';
import { useClosePage } from '../../provider/navigation_context';
import type { PageProps } from '../../common/route_args';
import type { CityCodeEntity } from '../../entity/city_code_entity';
import { ProviderWidget, useCreateViewModel } from '../../provider/provider_widget';
import { screenDeps } from '../../provider/screen_deps';
import {
  AreaCodePageVM,
  INDEX_LETTERS,
  indexLetterForKey,
} from '../../viewmodel/account/area_code_page_vm';
import { AppTitleBar } from '../../widget/app_title_bar';
import './area_code_page.css';
import { InlineIcon } from '../../widget/inline_icon';

/** How long the bubble stays after the finger leaves the index bar. */
const BUBBLE_LINGER_MS = 600;

export interface AreaCodePageProps extends PageProps<'/areaCodePage'> {
  /**
   * Replaces the default model; when absent, the page builds one from the screen dependencies.
   */
  readonly createModel?: () => AreaCodePageVM;
}

export function AreaCodePage({ createModel }: AreaCodePageProps) {
  // A factory is passed instead of a model, so `screenDeps()` is not touched when `createModel` is
  // given.
  const model = useCreateViewModel(
    createModel ?? (() => new AreaCodePageVM(screenDeps().areaCode())),
  );
  useEffect(() => {
    // The promise is dropped because the outcome is drawn from `vm.state`: 'failed' shows the
    // note, 'ready' adds the index bar.
    void model.load();
  }, [model]);
  return <ProviderWidget model={model}>{(vm) => <AreaCodeScreen vm={vm} />}</ProviderWidget>;
}

/**
 * Draws one of three bodies, in this order of precedence: the failure note, the search results,
 * the grouped list. `query` holds only the text being typed; the model receives it on submit, so
 * typing alone does not change the rows.
 */
function AreaCodeScreen({ vm }: { vm: AreaCodePageVM }) {
  const close = useClosePage();
  const [query, setQuery] = useState('');
  // Filled only while the grouped list is mounted; it is null during a search or after a failed
  // load.
  const list = useRef<HTMLDivElement>(null);

  const onSubmit = (event: FormEvent): void => {
    // Without this the browser would submit the form itself and reload the app.
    event.preventDefault();
    vm.search(query);
    // Taking the focus off the input also closes the on-screen keyboard, which would cover the
    // results.
    if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
  };

  // Finds the header that `CodeRow` marked with `data-group` and moves the list to it. A letter
  // without a header leaves the position as it is.
  const scrollToGroup = (letter: string): void => {
    const container = list.current;
    // Escaping keeps a letter that is a quote or backslash from breaking the quoted selector.
    const header = container?.querySelector<HTMLElement>(`[data-group="${CSS.escape(letter)}"]`);
    // `offsetTop` counts from the header's nearest positioned ancestor, so the jump lands
    // correctly only while that ancestor shares its top edge with the list.
    if (container && header) container.scrollTop = header.offsetTop;
  };

  return (
    <IonPage className="area-code-page" data-testid="area-code-page">
      <AppTitleBar title="选择区号" />
      <IonContent className="area-code-page__content" scrollY={false}>
        <form className="area-code-page__search" role="search" onSubmit={onSubmit}>
          <InlineIcon icon={search} className="area-code-page__search-icon" />
          <input
            className="area-code-page__search-input"
            type="search"
            enterKeyHint="search"
            aria-label="搜索国家或地区"
            value={query}
            data-testid="area-code-search"
            onChange={(event) => setQuery(event.target.value)}
          />
        </form>
        <div className="area-code-page__body">
          {vm.state === 'failed' ? (
            <p className="area-code-page__note" role="alert">
              区号列表加载失败
            </p>
          ) : vm.searching ? (
            <div className="area-code-page__list" data-testid="area-code-results">
              {vm.searchResults.length === 0 ? (
                <p className="area-code-page__note">没有找到匹配的国家或地区</p>
              ) : (
                <ul className="area-code-page__rows">
                  {vm.searchResults.map((entry, index) => (
                    <CodeRow key={`${entry.city ?? ''}-${index}`} entry={entry} onPick={close} />
                  ))}
                </ul>
              )}
            </div>
          ) : (
            <>
              <div ref={list} className="area-code-page__list" data-testid="area-code-list">
                <ul className="area-code-page__rows">
                  {vm.entries.map((entry, index) => (
                    <CodeRow
                      key={`${entry.city ?? ''}-${index}`}
                      entry={entry}
                      onPick={close}
                      header={entry.showGroupHeader ? (entry.tagIndex ?? '') : ''}
                    />
                  ))}
                </ul>
              </div>
              {vm.state === 'ready' ? (
                <IndexBar groups={vm.groups} onLetter={scrollToGroup} />
              ) : null}
            </>
          )}
        </div>
      </IonContent>
    </IonPage>
  );
}

/**
 * One row, preceded by a group header when `header` is not empty. The grouped list passes the
 * index letter on entries that open a group; search results omit it, so they show no headers and
 * offer no scroll targets.
 */
function CodeRow({
  entry,
  onPick,
  header = '',
}: {
  entry: CityCodeEntity;
  onPick: (code: string) => void;
  header?: string;
}) {
  // A missing code becomes an empty string, so the page then closes with '' and not undefined. A
  // city "X" with code "86" is drawn as "X 86".
  const code = entry.code ?? '';
  return (
    <li className="area-code-page__entry">
      {header !== '' ? (
        <div className="area-code-page__header" data-group={header} data-testid="area-code-header">
          {header}
        </div>
      ) : null}
      <button
        type="button"
        className="area-code-page__row"
        data-testid="area-code-row"
        onClick={() => onPick(code)}
      >
        {`${entry.city ?? ''} ${code}`}
      </button>
    </li>
  );
}

/**
 * The letters at the right edge: touch or slide along them to jump to a group. For the keyboard
 * and screen readers the bar is one adjustable control (a slider whose value is the letter): the
 * arrow keys step through the letters that have a group, the page keys five letters on, Home and
 * End to either end.
 */
function IndexBar({
  groups,
  onLetter,
}: {
  groups: ReadonlySet<string>;
  onLetter: (letter: string) => void;
}) {
  // The letter in the bubble, undefined while hidden. It may be a letter without a group, unlike
  // `current`, which moves only to letters that have one.
  const [bubble, setBubble] = useState<string | undefined>();
  // The slider starts at the first index letter that has a group: with groups C and F it starts at
  // C. With no groups it takes the first index letter. The initialiser runs on mount only, so
  // later changes to `groups` do not move it.
  const [current, setCurrent] = useState<string>(
    () => INDEX_LETTERS.find((letter) => groups.has(letter)) ?? INDEX_LETTERS[0] ?? 'A',
  );
  // A ref, because starting or stopping the timer needs no redraw.
  const hideTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // The letter last handled in the current gesture; `release` clears it.
  const last = useRef<string | undefined>(undefined);

  useEffect(
    () => () => {
      // Stops a pending timer when the bar goes away, for instance when a search replaces the
      // list.
      if (hideTimer.current !== undefined) clearTimeout(hideTimer.current);
    },
    [],
  );

  // Handles a letter from the pointer or the keyboard: the bubble follows each letter, but the
  // list jumps only to existing groups. Sliding over A, A, B with no group B jumps once to A,
  // ignores the repeat, then changes just the bubble.
  const show = (letter: string): void => {
    // A new touch within the linger time must cancel the old timer, or it would hide the bubble
    // under the finger.
    if (hideTimer.current !== undefined) clearTimeout(hideTimer.current);
    hideTimer.current = undefined;
    setBubble(letter);
    // Moves fire many times over one letter; without this each would scroll the list again.
    if (last.current === letter) return;
    last.current = letter;
    if (!groups.has(letter)) return;
    setCurrent(letter);
    onLetter(letter);
  };

  const letterAt = (event: PointerEvent<HTMLElement>): string | undefined => {
    // Looks up the element by coordinates because a touch keeps reporting the element it started
    // on, even after the finger slides to another letter. Gaps between letters give undefined.
    const target = document.elementFromPoint(event.clientX, event.clientY);
    return target instanceof HTMLElement ? target.dataset.letter : undefined;
  };

  const release = (): void => {
    // Forgetting the letter lets a second tap on it jump again after the user has scrolled away.
    last.current = undefined;
    hideTimer.current = setTimeout(() => setBubble(undefined), BUBBLE_LINGER_MS);
  };

  const onKeyDown = (event: KeyboardEvent<HTMLElement>): void => {
    // Keys that do not move the slider give undefined and keep their browser behaviour, so Tab
    // still leaves the bar.
    const letter = indexLetterForKey(groups, current, event.key);
    if (letter === undefined) return;
    event.preventDefault();
    // `show` must come before `release`: it cancels the hide timer that `release` starts, so the
    // reverse order would leave the bubble on screen.
    show(letter);
    release();
  };

  return (
    <>
      <div
        className="area-code-page__index"
        role="slider"
        tabIndex={0}
        aria-label="字母索引"
        aria-orientation="vertical"
        aria-valuemin={1}
        aria-valuemax={INDEX_LETTERS.length}
        aria-valuenow={INDEX_LETTERS.indexOf(current) + 1}
        aria-valuetext={current}
        data-testid="area-code-index"
        onKeyDown={onKeyDown}
        onPointerDown={(event) => {
          // The optional call skips this step where the element has no such method.
          event.currentTarget.releasePointerCapture?.(event.pointerId);
          const letter = letterAt(event);
          if (letter !== undefined) show(letter);
        }}
        onPointerMove={(event) => {
          // A mouse passing over the bar with no button held is only hovering and must not scroll
          // the list.
          if (event.buttons === 0 && event.pointerType === 'mouse') return;
          const letter = letterAt(event);
          if (letter !== undefined) show(letter);
        }}
        onPointerUp={release}
        onPointerCancel={release}
      >
        {INDEX_LETTERS.map((letter) => (
          <span
            key={letter}
            className="area-code-page__index-letter"
            data-letter={letter}
            aria-hidden="true"
          >
            {letter}
          </span>
        ))}
      </div>
      {/* The slider's value already tells screen readers the letter. */}
      {bubble !== undefined ? (
        <div className="area-code-page__bubble" aria-hidden="true" data-testid="area-code-bubble">
          {bubble}
        </div>
      ) : null}
    </>
  );
}
