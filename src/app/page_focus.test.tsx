/*
 * Checks where the keyboard focus goes as pages open, close and replace each other in a mounted
 * `AppNavigator`. A test focuses and clicks a control, waits until exactly one page is visible,
 * and then compares `document.activeElement` with the expected title or opener. Opening a page
 * normally moves the focus to its `h1`, and closing it gives the focus back to the control that
 * opened it. The remaining cases cover a vanished opener, a field already taken, a dialog and the
 * loading overlay. Page elements are kept in variables across steps, since a covered page stays in
 * the document.
 */
import { IonApp, IonContent, IonPage, setupIonicReact } from '@ionic/react';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { useRef, useState } from 'react';
import { beforeEach, describe, expect, it } from 'vitest';
import { Global } from '../common/global';
import { OverlayUtils } from '../utils/overlay_utils';
import { AppTitleBar } from '../widget/app_title_bar';
import { useDialogFocus } from '../widget/dialog_focus';
import { IonicLoadingPresenter } from './ionic_overlays';
import { placeholderTable, pressBackButton } from '../../test/navigator_fixture';
import { installQuietLogger } from '../../test/quiet_logger';
import { AppNavigator, useNavigator } from './navigator';

setupIonicReact({ mode: 'md', animated: false });

/** The first page: a row that opens the settings page and one that goes away when tapped. */
function HomeProbe() {
  const navigator = useNavigator();
  const [rowShown, setRowShown] = useState(true);
  return (
    <IonPage>
      <AppTitleBar title="home probe" />
      <IonContent>
        <button onClick={() => void navigator.pushNamed('/settingPage')}>open settings</button>
        {rowShown ? (
          <button
            onClick={() => {
              // The order of focus and removal matters here. React applies this state change after
              // the handler, so the button is still in the document and focused when `pushNamed`
              // notes its opener. It is gone by the time the page closes.
              setRowShown(false);
              void navigator.pushNamed('/settingPage');
            }}
          >
            open once
          </button>
        ) : null}
      </IonContent>
    </IonPage>
  );
}

/**
 * Its buttons lead one level deeper, and its input gives a test something to focus before the page
 * has finished opening.
 */
function SettingsProbe() {
  const navigator = useNavigator();
  return (
    <IonPage>
      <AppTitleBar title="settings probe" />
      <IonContent>
        <button onClick={() => void navigator.pushNamed('/modifyPasswordPage')}>
          change password
        </button>
        <button onClick={() => void navigator.pushNamed('/messageCenterPage')}>
          open a dialog page
        </button>
        <input aria-label="name field" />
      </IonContent>
    </IonPage>
  );
}

/** A page that shows a dialog of its own as soon as it opens. */
function DialogPageProbe() {
  const navigator = useNavigator();
  const box = useRef<HTMLDivElement>(null);
  // The hook works on the box through the ref, so the dialog competes with the page title for the
  // focus as soon as the page opens.
  useDialogFocus(box);
  return (
    <IonPage>
      <AppTitleBar title="dialog page probe" />
      <div ref={box} role="dialog" aria-label="own dialog" tabIndex={-1}>
        <button onClick={() => void navigator.pushNamed('/modifyPasswordPage')}>more</button>
      </div>
    </IonPage>
  );
}

/**
 * Routes not listed here show their own name, which is why tests wait for texts such as
 * `/modifyPasswordPage` and `/mainPage`.
 */
const table = placeholderTable({
  '/splashPage': HomeProbe,
  '/settingPage': SettingsProbe,
  '/messageCenterPage': DialogPageProbe,
});

function renderApp(): void {
  render(
    <IonApp>
      <AppNavigator initialRoute="/splashPage" routeTable={table} />
    </IonApp>,
  );
}

/** The page of the outlet that is shown, once only one is (a slide has ended). */
async function shownPage(title: string): Promise<HTMLElement> {
  let page: HTMLElement | undefined;
  await waitFor(() => {
    const shown = [
      ...document.querySelectorAll<HTMLElement>('ion-router-outlet > .ion-page'),
    ].filter((element) => !element.classList.contains('ion-page-hidden'));
    // During a change both pages can be visible. Asking for exactly one keeps the test from
    // looking at the focus halfway through.
    expect(shown).toHaveLength(1);
    expect(shown[0]?.textContent).toContain(title);
    page = shown[0];
  });
  // The variable is set inside a callback, which the compiler does not follow; this check narrows
  // its type.
  if (!page) throw new Error(`${title} is not shown`);
  return page;
}

function titleOf(page: HTMLElement): HTMLElement {
  const title = page.querySelector<HTMLElement>('h1');
  if (!title) throw new Error('no title');
  return title;
}

function button(page: HTMLElement, name: string): HTMLElement {
  // The label comes before the text, so that the back arrow is found by its `返回` label.
  const found = [...page.querySelectorAll<HTMLElement>('button')].find(
    (element) => (element.getAttribute('aria-label') ?? element.textContent) === name,
  );
  if (!found) throw new Error(`no button ${name}`);
  return found;
}

/** Focuses a control and taps it, as a finger or the keyboard's Enter does. */
function tap(control: HTMLElement): void {
  // `fireEvent.click` sends a click without moving the focus as a real tap would. Without this
  // line the navigator would note the wrong opener.
  act(() => control.focus());
  fireEvent.click(control);
}

async function expectFocus(element: HTMLElement): Promise<void> {
  // The focus moves after the page change, so it is polled. Comparing the element itself rules out
  // a twin with the same text on another page.
  await waitFor(() => expect(document.activeElement).toBe(element));
}

beforeEach(() => {
  installQuietLogger();
  // The overlay is looked for in the whole document, so one left by an earlier test must not take
  // part in the next.
  document.querySelectorAll('ion-loading').forEach((element) => element.remove());
});

describe('the focus when pages change', () => {
  it.each([
    ['its back arrow', (page: HTMLElement) => tap(button(page, '返回'))],
    ['the back button', () => pressBackButton()],
  ])(
    'puts it on the title of a page that opens and back on its opener when it is left by %s',
    async (_how, leave) => {
      renderApp();
      const home = await shownPage('home probe');
      // The page the application starts with leaves the focus to the document.
      expect(document.activeElement).toBe(document.body);
      // The same element is compared after the return: the home page is covered and not rebuilt,
      // so its button survives.
      const opener = button(home, 'open settings');
      tap(opener);
      const settings = await shownPage('settings probe');
      const title = titleOf(settings);
      await expectFocus(title);
      // A title holds the focus from code only: Tab passes it by.
      expect(title.tabIndex).toBe(-1);

      leave(settings);
      await shownPage('home probe');
      await expectFocus(opener);
    },
  );

  it('hands the focus back down a stack of pages, each to its own opener', async () => {
    renderApp();
    const home = await shownPage('home probe');
    const toSettings = button(home, 'open settings');
    tap(toSettings);
    const settings = await shownPage('settings probe');
    // Each level needs an opener of its own. With settings opened from home and the password page
    // from settings, the two closes must land on `toPassword` and then `toSettings`; remembering
    // only the latest opener would fail the second.
    const toPassword = button(settings, 'change password');
    tap(toPassword);
    const password = await shownPage('/modifyPasswordPage');
    await expectFocus(titleOf(password));

    act(() => Global.pop());
    await shownPage('settings probe');
    await expectFocus(toPassword);
    act(() => Global.pop());
    await shownPage('home probe');
    await expectFocus(toSettings);
  });

  it('puts it on the title of the page shown again when its opener is gone', async () => {
    renderApp();
    const home = await shownPage('home probe');
    tap(button(home, 'open once'));
    await shownPage('settings probe');
    act(() => Global.pop());
    await shownPage('home probe');
    // `home` is still the element found at the start, so the title belongs to the same page and
    // not to a new copy.
    await expectFocus(titleOf(home));
  });

  it('puts it on the title of the page that replaces every other', async () => {
    renderApp();
    const home = await shownPage('home probe');
    tap(button(home, 'open settings'));
    await shownPage('settings probe');
    // A restart leaves no opener to return to, as the pages beneath are removed, so the new page's
    // title is the target.
    act(() => Global.restartAtMain());
    const main = await shownPage('/mainPage');
    await expectFocus(titleOf(main));
  });

  it('leaves a field taken before the page had opened, and still hands the focus back', async () => {
    renderApp();
    const home = await shownPage('home probe');
    const opener = button(home, 'open settings');
    tap(opener);
    // The field is there at once; the page reports itself open only after its slide.
    const field = await screen.findByLabelText('name field');
    act(() => field.focus());
    await shownPage('settings probe');
    // Gives a late focus move 50 ms to happen, because a single check right after opening could
    // pass too early.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(document.activeElement).toBe(field);

    act(() => Global.pop());
    await shownPage('home probe');
    await expectFocus(opener);
  });

  it('leaves it in the dialog a page opens with, and a page over it takes it', async () => {
    renderApp();
    const home = await shownPage('home probe');
    tap(button(home, 'open settings'));
    const settings = await shownPage('settings probe');
    tap(button(settings, 'open a dialog page'));
    const dialogPage = await shownPage('dialog page probe');
    const inDialog = button(dialogPage, 'more');
    await expectFocus(inDialog);
    // The dialog has the focus already; the pause shows that the page title does not take it
    // afterwards.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(document.activeElement).toBe(inDialog);

    // The dialog stays open under the page on top without holding on to the focus.
    tap(inDialog);
    const password = await shownPage('/modifyPasswordPage');
    await expectFocus(titleOf(password));
    act(() => Global.pop());
    await shownPage('dialog page probe');
    await expectFocus(inDialog);
  });

  it('waits while the loading overlay holds the focus and then gives it to the page', async () => {
    renderApp();
    const home = await shownPage('home probe');
    const opener = button(home, 'open settings');
    tap(opener);
    const settings = await shownPage('settings probe');
    // The control that started the request the overlay covers.
    act(() => button(settings, 'change password').focus());
    // Shown straight through the presenter, without a request, so that the test decides when the
    // overlay appears and goes.
    const loading = new OverlayUtils(new IonicLoadingPresenter());
    loading.show();
    // `closest` finds the overlay when the focus is anywhere inside it and gives `null` otherwise.
    await waitFor(() => expect(document.activeElement?.closest('ion-loading')).not.toBeNull());

    // The page closes while the overlay is still up, as after a request that ends in a close.
    act(() => Global.pop());
    await shownPage('home probe');
    // Home is visible again, yet the focus must still be in the overlay after this pause; the move
    // to the opener is held back and not dropped.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(document.activeElement?.closest('ion-loading')).not.toBeNull();

    loading.hide();
    // The expected target is the opener on the home page, not the `change password` button focused
    // before the overlay, since that button's page has closed.
    await expectFocus(opener);
  });
});
