/**
 * A bottom sheet with scroll wheels that answers a chosen date as text. A screen takes it with
 * `useDatePickerBottomSheet()`, renders the returned element, and awaits `show(format)`: the text
 * of the chosen date in `format` (OK), or undefined (cancel, or a tap beside the sheet).
 */
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { KeyboardEvent, ReactElement } from 'react';
import {
  pickedText,
  wheelIndexAt,
  wheelsFor,
  WHEEL_ITEM_HEIGHT,
  type Wheel,
  type WheelKind,
} from '../utils/date_wheels';
import { platformLabels } from '../utils/platform_labels';
import { BottomSheet } from './bottom_sheet';
import './date_picker_bottom_sheet.css';

/**
 * `label` names the whole wheel for screen readers, while `unit` is printed after each value in
 * its rows.
 */
const WHEEL_NAMES: Readonly<Record<WheelKind, { label: string; unit: string }>> = {
  year: { label: '年', unit: '年' },
  month: { label: '月', unit: '月' },
  day: { label: '日', unit: '日' },
  hour: { label: '时', unit: '时' },
  minute: { label: '分', unit: '分' },
};

export interface DatePickerSheetHandle {
  /** Opens the sheet; settles when it closes. */
  show(format: string): Promise<string | undefined>;
  /** The sheet itself, to render once in the screen (nothing while closed). */
  readonly element: ReactElement | null;
}

/**
 * One opening of the sheet. The clock is read once, so the wheels and the final text are worked
 * out from the same moment even if a minute passes meanwhile.
 */
interface OpenSheet {
  readonly format: string;
  readonly now: Date;
  readonly resolve: (text: string | undefined) => void;
}

export function useDatePickerBottomSheet(
  now: () => Date = () => new Date(),
): DatePickerSheetHandle {
  const [open, setOpen] = useState<OpenSheet | undefined>(undefined);
  // Mirrors the state so that `close`, `show` and the unmount cleanup can reach the current
  // opening without depending on a render.
  const openRef = useRef<OpenSheet | undefined>(undefined);

  // The ref is emptied before the promise is answered, so a second call finds nothing left to
  // resolve.
  const close = useCallback((text: string | undefined): void => {
    const current = openRef.current;
    openRef.current = undefined;
    setOpen(undefined);
    current?.resolve(text);
  }, []);

  // A screen that goes away with the sheet open answers its caller with nothing.
  useEffect(() => () => openRef.current?.resolve(undefined), []);

  // Keeps its identity only as long as `now` does; the default clock is a new function on each
  // render.
  const show = useCallback(
    (format: string): Promise<string | undefined> =>
      new Promise((resolve) => {
        // Opening again while a sheet is open answers the earlier caller with undefined, so its
        // await does not hang.
        openRef.current?.resolve(undefined);
        const sheet = { format, now: now(), resolve };
        openRef.current = sheet;
        setOpen(sheet);
      }),
    [now],
  );

  // Closing unmounts the sheet, so a later opening builds its wheels and choice afresh.
  const element = open ? <DatePickerBottomSheet sheet={open} onClose={close} /> : null;
  return { show, element };
}

function DatePickerBottomSheet({
  sheet,
  onClose,
}: {
  sheet: OpenSheet;
  onClose: (text: string | undefined) => void;
}) {
  const [wheels] = useState(() => wheelsFor(sheet.format, sheet.now));
  // Starts from each wheel's initial value, so OK without any turning still answers: year 2024 and
  // month 3 give "2024-03" for "yyyy-MM". A ref is enough because each column draws its own
  // selection.
  const chosen = useRef<Partial<Record<WheelKind, number>>>(
    Object.fromEntries(wheels.map((w) => [w.kind, w.values[w.initialIndex]])),
  );
  const labels = platformLabels();

  const confirm = (): void => onClose(pickedText(sheet.format, chosen.current, sheet.now));

  return (
    <BottomSheet
      testId="date-picker-sheet"
      className="date-picker-sheet__panel"
      label="选择日期"
      closeLabel={labels.cancel}
      onClose={() => onClose(undefined)}
    >
      <div className="date-picker-sheet__actions">
        <button
          type="button"
          className="date-picker-sheet__button"
          data-testid="date-picker-cancel"
          onClick={() => onClose(undefined)}
        >
          {labels.cancel}
        </button>
        <button
          type="button"
          className="date-picker-sheet__button date-picker-sheet__button--ok"
          data-testid="date-picker-ok"
          onClick={confirm}
        >
          {labels.ok}
        </button>
      </div>
      <div className="date-picker-sheet__divider" aria-hidden="true" />
      <div className="date-picker-sheet__wheels">
        {wheels.map((wheel) => (
          <WheelColumn
            key={wheel.kind}
            wheel={wheel}
            onChange={(value) => {
              // Copies the latest choice and replaces one entry, so turning one wheel keeps the
              // values of the others.
              chosen.current = { ...chosen.current, [wheel.kind]: value };
            }}
          />
        ))}
        <div className="date-picker-sheet__band" aria-hidden="true" />
      </div>
    </BottomSheet>
  );
}

/**
 * Keeps three things in step: the highlighted row, the scroll offset and the value reported to the
 * sheet. Taps and keys go through `select` and move the list; scrolling by hand comes in through
 * `onScroll`.
 */
function WheelColumn({ wheel, onChange }: { wheel: Wheel; onChange: (value: number) => void }) {
  const list = useRef<HTMLDivElement>(null);
  const [index, setIndex] = useState(wheel.initialIndex);
  const names = WHEEL_NAMES[wheel.kind];
  const idBase = `date-wheel-${wheel.kind}`;

  // The sheet opens with the wheel already at its row; later moves glide there unless the system
  // asks for less motion (the stylesheet's scroll behaviour decides).
  useLayoutEffect(() => {
    const element = list.current;
    if (!element) return;
    const top = wheel.initialIndex * WHEEL_ITEM_HEIGHT;
    if (typeof element.scrollTo === 'function') element.scrollTo({ top, behavior: 'instant' });
    else element.scrollTop = top;
  }, [wheel.initialIndex]);

  const select = (next: number, scroll: boolean): void => {
    // Clamps to the ends: PageUp from row 1 asks for -4 and lands on 0. An empty wheel gives -1,
    // whose value is undefined and is not reported.
    const bounded = Math.min(wheel.values.length - 1, Math.max(0, next));
    setIndex(bounded);
    const value = wheel.values[bounded];
    if (value !== undefined) onChange(value);
    const element = list.current;
    // Skipped when the change came from scrolling, since moving the list again would interfere
    // with the user's own gesture.
    if (scroll && element) {
      const top = bounded * WHEEL_ITEM_HEIGHT;
      if (typeof element.scrollTo === 'function') element.scrollTo({ top });
      else element.scrollTop = top;
    }
  };

  const onScroll = (): void => {
    const element = list.current;
    if (!element) return;
    const next = wheelIndexAt(element.scrollTop, wheel.values.length);
    // Scroll events come many to a gesture; only reaching another row updates the choice.
    if (next !== index) select(next, false);
  };

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>): void => {
    // Other keys give undefined and keep their normal effect. For these four, the browser's own
    // scrolling is prevented so that it does not add to the step.
    const step = { ArrowUp: -1, ArrowDown: 1, PageUp: -5, PageDown: 5 }[event.key];
    if (step === undefined) return;
    event.preventDefault();
    select(index + step, true);
  };

  // Focus stays on the list, and `aria-activedescendant` points to the selected row by its index,
  // not its value: "03月" in a wheel starting at 1 is `date-wheel-month-2`.
  return (
    <div
      ref={list}
      className="date-wheel"
      role="listbox"
      tabIndex={0}
      aria-label={names.label}
      aria-activedescendant={`${idBase}-${index}`}
      data-testid={`date-wheel-${wheel.kind}`}
      data-value={wheel.values[index]}
      onScroll={onScroll}
      onKeyDown={onKeyDown}
    >
      {wheel.values.map((value, i) => (
        <div
          key={value}
          id={`${idBase}-${i}`}
          role="option"
          aria-selected={i === index}
          className={`date-wheel__item${i === index ? ' date-wheel__item--selected' : ''}`}
          onClick={() => select(i, true)}
        >
          {wheel.kind === 'year' ? value : String(value).padStart(2, '0')}
          {names.unit}
        </div>
      ))}
    </div>
  );
}
