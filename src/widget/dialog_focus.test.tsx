/*
 * Mounts a small page whose dialog calls useDialogFocus, then drives it with key events, focus
 * moves and back button presses. The opener is focused before it is clicked, so each test starts
 * from a known element to return to. The checks read document.activeElement, the recorded callback
 * runs and the priorities that pressBackButton returns.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useRef, useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { DIALOG_BACK_PRIORITY, useDialogFocus, type DialogFocusOptions } from './dialog_focus';
import { NAVIGATOR_BACK_PRIORITY, onBackButton } from '../provider/navigation_context';
import { pressBackButton } from '../../test/navigator_fixture';

/**
 * Puts a disabled button between two enabled ones, so a Tab that failed to skip it would show up.
 * The box's tabIndex of -1 lets script focus it while keeping it out of the Tab round.
 */
function Dialog({ options }: { options: DialogFocusOptions }) {
  const box = useRef<HTMLDivElement>(null);
  useDialogFocus(box, options);
  return (
    <div ref={box} role="dialog" aria-label="dialog" tabIndex={-1}>
      <p>text</p>
      <button type="button">first</button>
      <button type="button" disabled>
        disabled
      </button>
      <button type="button">last</button>
    </div>
  );
}

/** A page with a control of its own and a dialog that can be opened and closed over it. */
function Page({
  options,
  pageHidden = false,
}: {
  options: DialogFocusOptions;
  pageHidden?: boolean;
}) {
  const [open, setOpen] = useState(false);
  return (
    <div className={pageHidden ? 'ion-page-hidden' : undefined}>
      <button type="button" onClick={() => setOpen(true)}>
        opener
      </button>
      <button type="button" onClick={() => setOpen(false)}>
        close from outside
      </button>
      {open ? <Dialog options={options} /> : null}
    </div>
  );
}

function open(options: DialogFocusOptions = {}, pageHidden = false): void {
  render(<Page options={options} pageHidden={pageHidden} />);
  const opener = screen.getByRole('button', { name: 'opener' });
  // fireEvent.click dispatches the event without moving focus, so the opener is focused by hand;
  // the hook records the focused element as it mounts and returns to it on close.
  opener.focus();
  fireEvent.click(opener);
}

function focusedName(): string {
  return document.activeElement?.textContent ?? document.activeElement?.tagName ?? '';
}

describe('useDialogFocus', () => {
  it('takes the focus, keeps Tab and Shift+Tab among its enabled controls, and gives it back', () => {
    open();
    expect(focusedName()).toBe('first');
    const steps: string[] = [];
    // The enabled controls are first (index 0) and last (index 1): Tab from last wraps to 0, and
    // the final Shift+Tab from first wraps back to 1.
    for (const shiftKey of [false, false, false, true, true]) {
      fireEvent.keyDown(document.activeElement ?? document.body, { key: 'Tab', shiftKey });
      steps.push(focusedName());
    }
    expect(steps).toEqual(['last', 'first', 'last', 'first', 'last']);

    // A focus that lands behind the dialog is brought back.
    act(() => screen.getByRole('button', { name: 'close from outside' }).focus());
    expect(focusedName()).toBe('first');

    fireEvent.click(screen.getByRole('button', { name: 'close from outside' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    // The box has left the page by now and focus has fallen to the body, which is a case where the
    // hook's cleanup hands it back to the opener.
    expect(focusedName()).toBe('opener');
  });

  it('holds the focus on itself when asked, Tab then entering its controls', () => {
    open({ initialFocus: 'dialog' });
    expect(document.activeElement).toBe(screen.getByRole('dialog'));
    // The box itself is not among the controls, so its index is -1, and Shift+Tab from there goes
    // to the final control.
    fireEvent.keyDown(document.activeElement ?? document.body, { key: 'Tab', shiftKey: true });
    expect(focusedName()).toBe('last');
  });

  it.each([
    { name: 'closable', onDismiss: true, onBack: false, escape: ['dismiss'], back: ['dismiss'] },
    { name: 'answered by back', onDismiss: false, onBack: true, escape: [], back: ['back'] },
    { name: 'to be answered', onDismiss: false, onBack: false, escape: [], back: [] },
  ])('Escape and the back button on a $name dialog', ({ onDismiss, onBack, escape, back }) => {
    const calls: string[] = [];
    open({
      onDismiss: onDismiss ? () => calls.push('dismiss') : undefined,
      onBack: onBack ? () => calls.push('back') : undefined,
    });
    fireEvent.keyDown(document.activeElement ?? document.body, { key: 'Escape' });
    expect(calls).toEqual(escape);
    calls.length = 0;
    const pageBehind = vi.fn();
    const stop = onBackButton(NAVIGATOR_BACK_PRIORITY, pageBehind);
    // The dialog answers the back button before the page behind it, and does not hand it on.
    expect(pressBackButton()).toEqual([DIALOG_BACK_PRIORITY]);
    // With neither callback the list stays empty, yet the page behind must not be called: the
    // dialog uses up the press.
    expect(calls).toEqual(back);
    expect(pageBehind).not.toHaveBeenCalled();
    stop();
  });

  it('leaves the keyboard and the back button alone while a page covers its own', () => {
    const onDismiss = vi.fn();
    open({ onDismiss }, true);
    const outside = screen.getByRole('button', { name: 'close from outside' });
    // The hidden class sits on an ancestor of the dialog, so the focusin handler does not pull
    // this focus back, and neither key below is handled.
    act(() => outside.focus());
    fireEvent.keyDown(outside, { key: 'Tab' });
    fireEvent.keyDown(outside, { key: 'Escape' });
    expect(document.activeElement).toBe(outside);
    const pageBehind = vi.fn();
    const stop = onBackButton(NAVIGATOR_BACK_PRIORITY, pageBehind);
    expect(pressBackButton()).toEqual([DIALOG_BACK_PRIORITY, NAVIGATOR_BACK_PRIORITY]);
    expect(pageBehind).toHaveBeenCalledTimes(1);
    expect(onDismiss).not.toHaveBeenCalled();
    stop();
  });
});
