/*
 * Drives the date picker hook through a small host component, as a screen would: open, turn
 * wheels, close, then check what the promise answered. A fixed clock makes the starting row and
 * the expected text predictable.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { useDatePickerBottomSheet } from './date_picker_bottom_sheet';

/**
 * JavaScript months count from zero, so 2 is March, hence "03月" and "2024-03" below.
 */
const NOW = new Date(2024, 2, 15);

function Harness({ onAnswer }: { onAnswer: (text: string | undefined) => void }) {
  const picker = useDatePickerBottomSheet(() => NOW);
  return (
    <>
      <button
        type="button"
        onClick={() => {
          void picker.show('yyyy-MM').then(onAnswer);
        }}
      >
        open
      </button>
      {picker.element}
    </>
  );
}

/**
 * Returns the same array the harness pushes into later, so a test reads it after closing the
 * sheet.
 */
async function openSheet() {
  const answers: (string | undefined)[] = [];
  render(<Harness onAnswer={(text) => answers.push(text)} />);
  fireEvent.click(screen.getByText('open'));
  await screen.findByTestId('date-picker-sheet');
  return answers;
}

describe('DatePickerBottomSheet', () => {
  it('shows the year and month wheels at the current month and answers it on OK', async () => {
    const answers = await openSheet();
    expect(screen.getAllByRole('listbox').map((wheel) => wheel.getAttribute('aria-label'))).toEqual(
      ['年', '月'],
    );
    expect(screen.getByRole('option', { name: '2024年', selected: true })).toBeTruthy();
    expect(screen.getByRole('option', { name: '03月', selected: true })).toBeTruthy();
    // The answer arrives in a promise callback after the click; the async `act` lets it run before
    // the check.
    await act(async () => fireEvent.click(screen.getByTestId('date-picker-ok')));
    expect(answers).toEqual(['2024-03']);
    expect(screen.queryByTestId('date-picker-sheet')).toBeNull();
  });

  it('answers the turned wheels: a tapped year, a month moved by the keyboard', async () => {
    const answers = await openSheet();
    fireEvent.click(screen.getByRole('option', { name: '2021年' }));
    const month = screen.getByRole('listbox', { name: '月' });
    // Two steps down from March reach May, while the tapped year stays as chosen.
    fireEvent.keyDown(month, { key: 'ArrowDown' });
    fireEvent.keyDown(month, { key: 'ArrowDown' });
    await act(async () => fireEvent.click(screen.getByTestId('date-picker-ok')));
    expect(answers).toEqual(['2021-05']);
  });

  it.each([
    ['the cancel button', 'date-picker-cancel'],
    ['a tap beside the sheet', undefined],
  ])('%s answers nothing', async (_label, testId) => {
    const answers = await openSheet();
    // A wheel is turned first, to show that a changed choice is dropped as well.
    fireEvent.click(screen.getByRole('option', { name: '2021年' }));
    const target =
      testId === undefined
        ? document.querySelector('.bottom-sheet__backdrop')
        : screen.getByTestId(testId);
    if (!target) throw new Error('no target');
    await act(async () => fireEvent.click(target));
    // One undefined entry means the promise settled; a promise left pending would leave the array
    // empty.
    expect(answers).toEqual([undefined]);
  });
});
