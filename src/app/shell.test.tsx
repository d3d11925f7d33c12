/*
 * Runs the presenters and the root wrapper against real Ionic elements in a DOM and checks what
 * ends up in the document. The overlay tests render an IonApp, ask for an overlay through the
 * utility classes, then poll, because Ionic creates and presents overlays asynchronously. Elements
 * that exist but carry the overlay-hidden class count as not shown. The root wrapper tests need no
 * overlay: they click and look at which element holds the focus.
 */
import { IonApp, setupIonicReact } from '@ionic/react';
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { OverlayUtils } from '../utils/overlay_utils';
import { ToastUtils } from '../utils/toast_utils';
import { IonicDialogPresenter, IonicLoadingPresenter, IonicToastPresenter } from './ionic_overlays';
import { DialogUtils } from '../utils/dialog_utils';
import { RootWrapper } from './root_wrapper';
import { installQuietLogger } from '../../test/quiet_logger';

// Switches animations off for Ionic as a whole, so overlays come and go without a running time.
// The animated property of a single element is separate from this, which is why the tests below
// can still check it.
setupIonicReact({ mode: 'md', animated: false });

// The queries below search the whole document, so an overlay left over from an earlier test would
// be counted as one of the current test's.
beforeEach(() => {
  installQuietLogger();
  document
    .querySelectorAll('ion-toast, ion-loading, ion-alert, ion-action-sheet')
    .forEach((element) => element.remove());
});

describe('toasts from code without a screen', () => {
  it('shows the text above the application, and nothing for an empty text', async () => {
    render(<IonApp />);
    ToastUtils.install(new ToastUtils(new IonicToastPresenter()));
    ToastUtils.instance.showToast('');
    // An absence cannot be polled for, as the check would pass at once, before a toast had time to
    // appear. The fixed pause gives a wrongly created one that time.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(document.querySelectorAll('ion-toast')).toHaveLength(0);
    ToastUtils.instance.showToast('登录已过期');
    await waitFor(() => expect(shownToasts()).toEqual(['登录已过期']));
  });

  it('replaces a toast still showing instead of stacking them', async () => {
    render(<IonApp />);
    const toasts = new ToastUtils(new IonicToastPresenter(), 60_000);
    toasts.showToast('第一条');
    await waitFor(() => expect(shownToasts()).toEqual(['第一条']));
    // Both calls come in the same tick, so the third text arrives while the second may still be in
    // creation. Only the last one requested may stay visible.
    toasts.showToast('第二条');
    toasts.showToast('第三条');
    await waitFor(() => expect(shownToasts()).toEqual(['第三条']));
  });
});

describe('loading overlay', () => {
  it('goes away when hidden while it is still being created', async () => {
    render(<IonApp />);
    const overlay = new OverlayUtils(new IonicLoadingPresenter());
    // Three calls without a pause: the hide comes before the first element can be ready. If that
    // element were presented anyway, two would be visible, or one would remain after the final
    // hide.
    overlay.show();
    overlay.hide();
    overlay.show();
    await waitFor(() => expect(visibleLoadings()).toHaveLength(1));
    overlay.hide();
    await waitFor(() => expect(visibleLoadings()).toHaveLength(0));
  });
});

describe('overlays when the system asks for less motion', () => {
  // The preference is asked when each overlay is made, so a change while the app runs counts.
  it.each([
    { still: false, text: '', message: '', spinner: true },
    { still: false, text: '正在切换', message: '正在切换', spinner: true },
    { still: true, text: '正在切换', message: '正在切换', spinner: false },
    // A still ring alone would look like a hang: the overlay then says what it waits for.
    { still: true, text: '', message: '加载中...', spinner: false },
  ])(
    'loading overlay, less motion $still, text "$text": spinner $spinner',
    async ({ still, text, message, spinner }) => {
      render(<IonApp />);
      // The presenter takes a function rather than a value, so the preference can be answered anew
      // for each overlay.
      const overlay = new OverlayUtils(new IonicLoadingPresenter(() => still));
      overlay.show(text);
      const [loading] = await waitFor(() => {
        const shown = visibleLoadings();
        expect(shown).toHaveLength(1);
        return shown;
      });
      const element = loading as HTMLIonLoadingElement;
      // An element given no text may have an undefined message; the fallback lets the first row
      // expect an empty string in both cases.
      expect(element.message ?? '').toBe(message);
      expect(element.animated).toBe(!still);
      expect(element.classList.contains('app-loading--still')).toBe(still);
      // Polled separately because the element renders its inner content asynchronously, so the
      // spinner may follow the element itself.
      await waitFor(() => expect(element.querySelector('ion-spinner') !== null).toBe(spinner));
      overlay.hide();
      await waitFor(() => expect(visibleLoadings()).toHaveLength(0));
    },
  );

  it.each([false, true])('toasts, dialogs and action sheets, less motion %s', async (still) => {
    render(<IonApp />);
    const ask = (): boolean => still;
    new ToastUtils(new IonicToastPresenter(ask), 60_000).showToast('已复制');
    const dialogs = new DialogUtils(new IonicDialogPresenter(ask));
    // Neither promise is awaited: they settle when the user answers, and nobody does here. The
    // test only needs both overlays to be on screen.
    void dialogs.show({ title: '提示', message: '确定吗？', confirmText: '确定' });
    void dialogs.actionSheet({ choices: [{ text: '复制', value: 1 }] });
    for (const tag of ['ion-toast', 'ion-alert', 'ion-action-sheet'] as const) {
      const element = await waitFor(() => {
        const found = document.querySelector(tag);
        if (!found) throw new Error(`no ${tag} yet`);
        return found;
      });
      // The tag is part of the compared value, so a failure names the overlay that ignored the
      // preference.
      expect({ tag, animated: element.animated }).toEqual({ tag, animated: !still });
    }
  });
});

/**
 * Gives the messages of the visible toasts in document order. A list instead of a single text lets
 * the tests notice stacked toasts as well as wrong ones.
 */
function shownToasts(): string[] {
  return [...document.querySelectorAll('ion-toast')]
    .filter((toast) => !toast.classList.contains('overlay-hidden'))
    .map((toast) => String((toast as HTMLIonToastElement).message));
}

function visibleLoadings(): Element[] {
  return [...document.querySelectorAll('ion-loading')].filter(
    (loading) => !loading.classList.contains('overlay-hidden'),
  );
}

describe('dialogs', () => {
  // Opens a confirm dialog, closes it in the given way and passes on what show resolved to. An
  // undefined button text stands for closing it without a button, through the backdrop role.
  async function answer(buttonText: string | undefined): Promise<boolean> {
    render(<IonApp />);
    const dialogs = new DialogUtils(new IonicDialogPresenter());
    // Kept as a promise and returned at the end; awaiting it here would hang, since it settles
    // only after the dialog below is closed.
    const answered = dialogs.show({
      title: '提示',
      message: '确定要退出登录吗？',
      confirmText: '确定',
      cancelText: '取消',
      backdropDismiss: true,
    });
    const alert = await waitFor(() => {
      const element = document.querySelector('ion-alert');
      // The element is in the document before it is presented, so finding it is not enough: the
      // click has to wait until it is shown.
      if (!element || element.classList.contains('overlay-hidden'))
        throw new Error('not shown yet');
      return element;
    });
    if (buttonText === undefined) {
      void (alert as HTMLIonAlertElement).dismiss(undefined, 'backdrop');
    } else {
      const button = [...alert.querySelectorAll('button')].find(
        (b) => b.textContent === buttonText,
      );
      if (!button) throw new Error(`no button ${buttonText}`);
      fireEvent.click(button);
    }
    return answered;
  }

  it.each([
    ['确定', true],
    ['取消', false],
    [undefined, false],
  ])('tapping %s answers %s', async (button, expected) => {
    // Only the confirm button gives true. Cancelling and dismissing by the backdrop both resolve
    // to false, so a caller needs no separate case and no rejection handler for them.
    await expect(answer(button)).resolves.toBe(expected);
  });
});

describe('root wrapper', () => {
  function renderForm(): { field: HTMLInputElement; button: HTMLButtonElement } {
    render(
      <RootWrapper>
        <div data-testid="empty">
          <input aria-label="用户名" />
          <button type="button">登录</button>
        </div>
      </RootWrapper>,
    );
    return { field: screen.getByLabelText('用户名'), button: screen.getByRole('button') };
  }

  // fireEvent.click sends only the click event and does not move the focus as a real tap would. A
  // lost focus is therefore the wrapper's doing.
  it('takes the focus from a field on a tap on empty space', () => {
    const { field } = renderForm();
    field.focus();
    fireEvent.click(screen.getByTestId('empty'));
    expect(document.activeElement).not.toBe(field);
  });

  it('leaves the focus alone when a control handles the tap', () => {
    const { field, button } = renderForm();
    field.focus();
    fireEvent.click(button);
    // For the same reason the focus would not have moved to the button by itself; this shows that
    // the wrapper did not blur the field.
    expect(document.activeElement).toBe(field);
  });

  // The wrapper may take the focus from a text field only: a focused button keeps it even on a tap
  // on empty space.
  it('changes nothing when no field is focused', () => {
    const { button } = renderForm();
    button.focus();
    fireEvent.click(screen.getByTestId('empty'));
    expect(document.activeElement).toBe(button);
  });
});
