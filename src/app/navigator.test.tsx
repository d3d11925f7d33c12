/*
 * Mounts `AppNavigator` with small probe pages and drives it from inside, through buttons that
 * call `useNavigator`, and from outside, through `Global`, the event bus and the system back
 * button. The tests read the outcome from three places: the promise a push returned, the pages
 * left in Ionic's outlet, and the module-level recorders that `beforeEach` empties. A test first
 * waits for the start page, because `Global` reaches the navigator only after the mount effects
 * have run. Later steps poll as well, since page changes go through a queue and finish after the
 * call that asked for them.
 */
import { IonApp, IonContent, IonPage, setupIonicReact } from '@ionic/react';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { EVENT_SESSION_EXPIRED, EVENT_SESSION_LOST, EventBus } from '../common/event_bus';
import { Global } from '../common/global';
import type { LoginPageArgs } from '../common/route_args';
import type { PageProps } from './routes';
import { AppTitleBar } from '../widget/app_title_bar';
import { placeholderTable, pressBackButton } from '../../test/navigator_fixture';
import { AppNavigator, useNavigator, useRouteArgs } from './navigator';
import { installQuietLogger } from '../../test/quiet_logger';

// Runs once, before anything is rendered, so that the components draw in the same mode in all the
// tests and Ionic's own animations are off.
setupIonicReact({ mode: 'md', animated: false });

// Pages that show what they were opened with and close themselves with a result.
function LoginProbe({ args }: PageProps<'/loginPage'>) {
  // The arguments reach the page twice, as a prop and through the hook. The JSON text would look
  // the same for a copy, so the identity of the two objects is printed separately.
  const navigator = useNavigator();
  const fromHook = useRouteArgs<LoginPageArgs>();
  return (
    <IonPage>
      <AppTitleBar title="login probe" />
      <IonContent>
        <p data-testid="login-args">{JSON.stringify(args ?? null)}</p>
        <p data-testid="login-same-object">{String(fromHook === args)}</p>
        <button onClick={() => navigator.pop(true)}>done</button>
        <button onClick={() => void navigator.pushNamed('/areaCodePage').then(recordAreaCode)}>
          pick code
        </button>
      </IonContent>
    </IonPage>
  );
}

/**
 * Kept outside the component, so that a result arriving after the login page has closed is still
 * recorded.
 */
let areaCodes: (string | undefined)[] = [];
/**
 * A close without a result is recorded too: it appends `undefined`, so `[undefined]` means one
 * settled push and `[]` means none.
 */
function recordAreaCode(code: string | undefined): void {
  areaCodes.push(code);
}

function AreaCodeProbe() {
  const navigator = useNavigator();
  return (
    <IonPage>
      <AppTitleBar title="area code probe" />
      <IonContent>
        <button onClick={() => navigator.pop('+852')}>choose +852</button>
      </IonContent>
    </IonPage>
  );
}

/**
 * Shared with the probe below through the module, since the route table takes components and
 * leaves no room for a prop of the test's own.
 */
const onCustomBack = vi.fn();
function CustomBackProbe() {
  return (
    <IonPage>
      <AppTitleBar title="custom back probe" onBack={onCustomBack} />
      <IonContent />
    </IonPage>
  );
}

// Every other route is a plain placeholder naming itself, whatever pages the application has.
const table = placeholderTable({
  '/loginPage': LoginProbe,
  '/areaCodePage': AreaCodeProbe,
  '/settingPage': CustomBackProbe,
});

let logLines: string[] = [];
const onExit = vi.fn();

function renderApp(): ReturnType<typeof render> {
  return render(
    <IonApp>
      <AppNavigator initialRoute="/splashPage" onExitRequest={onExit} routeTable={table} />
    </IonApp>,
  );
}

/** Pages in the outlet that are still shown or cached (closed pages are removed). */
function pagesInOutlet(): number {
  // The child selector counts direct children of the outlet only. Hidden pages count as well, so a
  // result of 1 proves that closed pages were removed and not merely covered.
  return document.querySelectorAll('ion-router-outlet > .ion-page').length;
}

/**
 * Polls until the last page without Ionic's hidden class contains the text. The last one counts
 * because two pages can be visible at once during a change. With no visible page the text is
 * `undefined`, the expectation throws and `waitFor` tries again. The text may be a route name, for
 * placeholder pages, or a probe's title.
 */
async function shownRoute(route: string): Promise<void> {
  await waitFor(() => {
    const shown = [...document.querySelectorAll('ion-router-outlet > .ion-page')].filter(
      (page) => !page.classList.contains('ion-page-hidden'),
    );
    expect(shown.at(-1)?.textContent).toContain(route);
  });
}

/** The back arrow of the page on top (covered pages stay in the DOM). */
function lastBackArrow(): HTMLElement {
  // This query itself throws when there is no arrow at all; the check further down narrows the
  // type for the compiler.
  const arrows = screen.getAllByTestId('app-title-bar-back');
  const last = arrows[arrows.length - 1];
  if (!last) throw new Error('no title bar');
  return last;
}

/** The argument texts of the login pages in the outlet, bottom first. */
function shownArgs(): string[] {
  // The `queryAll` form gives an empty list instead of throwing, so that callers can compare whole
  // lists and also notice a page too many.
  return screen.queryAllByTestId('login-args').map((element) => element.textContent ?? '');
}

// The logger callback looks up `logLines` when a line arrives, so it writes to the array made for
// the current test.
beforeEach(() => {
  logLines = [];
  areaCodes = [];
  onExit.mockReset();
  onCustomBack.mockReset();
  installQuietLogger((line) => logLines.push(line));
});

describe('navigator', () => {
  it('hands the page its argument object and the opener the result it closes with', async () => {
    renderApp();
    await shownRoute('/splashPage');
    const args: LoginPageArgs = { isRegister: true };
    // Assigned inside `act` rather than returned from it: `act` waits for a returned promise, and
    // this one settles only when the page closes.
    let result: Promise<boolean | undefined> | undefined;
    act(() => {
      result = Global.pushNamed('/loginPage', args);
    });
    expect(await screen.findByTestId('login-args')).toHaveTextContent('{"isRegister":true}');
    expect(screen.getByTestId('login-same-object')).toHaveTextContent('true');

    // A page pushed on top answers its own opener; the page beneath keeps waiting.
    fireEvent.click(screen.getByText('pick code'));
    fireEvent.click(await screen.findByText('choose +852'));
    await waitFor(() => expect(areaCodes).toEqual(['+852']));
    await shownRoute('login probe');

    fireEvent.click(screen.getByText('done'));
    await expect(result).resolves.toBe(true);
    await shownRoute('/splashPage');
    // Back at depth 1, as `canPop` asks for more than one page on the stack.
    expect(Global.canPop()).toBe(false);
  });

  it('opens a page without arguments with none', async () => {
    renderApp();
    await shownRoute('/splashPage');
    act(() => void Global.pushNamed('/loginPage'));
    // The probe prints `args ?? null`, so absent arguments show up as the text `null`.
    expect(await screen.findByTestId('login-args')).toHaveTextContent('null');
  });

  it('gives every push a page of its own, also for the same route again', async () => {
    renderApp();
    await shownRoute('/splashPage');
    act(() => void Global.pushNamed('/loginPage', { isRegister: true }));
    await screen.findByText('done');
    fireEvent.click(screen.getByText('done'));
    await shownRoute('/splashPage');

    // Reopened after closing: the new arguments, not the closed page revived.
    act(() => void Global.pushNamed('/loginPage', { isCookieExpired: false }));
    await waitFor(() => expect(shownArgs()).toEqual(['{"isCookieExpired":false}']));

    // Opened on top of itself: two pages, each with its own arguments.
    let inner: Promise<boolean | undefined> | undefined;
    act(() => {
      inner = Global.pushNamed('/loginPage', { isRegister: false });
    });
    await waitFor(() =>
      expect(shownArgs()).toEqual(['{"isCookieExpired":false}', '{"isRegister":false}']),
    );
    // Closes the upper page only. The list then shrinks from two entries to the first one, which
    // shows that the lower page kept its own arguments.
    act(() => Global.pop(true));
    await expect(inner).resolves.toBe(true);
    await waitFor(() => expect(shownArgs()).toEqual(['{"isCookieExpired":false}']));
  });

  // Both ways are wrapped in functions so that they run when `leave()` is called; the arrow can be
  // looked up only once the page exists.
  it.each([
    ['the back button', () => pressBackButton()],
    ['the title bar arrow', () => fireEvent.click(lastBackArrow())],
  ])('settles the opener with no result when the page is left by %s', async (_how, leave) => {
    renderApp();
    await shownRoute('/splashPage');
    let result: Promise<boolean | undefined> | undefined;
    act(() => {
      result = Global.pushNamed('/loginPage');
    });
    await screen.findByText('done');
    leave();
    await expect(result).resolves.toBeUndefined();
    await shownRoute('/splashPage');
    await waitFor(() => expect(pagesInOutlet()).toBe(1));
  });

  it('closes one page per request, also when asked before the previous close finished', async () => {
    renderApp();
    await shownRoute('/splashPage');
    let login: Promise<boolean | undefined> | undefined;
    act(() => {
      login = Global.pushNamed('/loginPage');
    });
    fireEvent.click(await screen.findByText('pick code'));
    await screen.findByText('choose +852');
    // Both closes are asked for in one go, but each picks its page when its queued step runs.
    // `'+1'` therefore goes to the area code page and `true` to the login page, which is on top by
    // then. Choosing the page at the time of the call would aim both at the area code page.
    act(() => {
      Global.pop('+1');
      Global.pop(true);
    });
    await expect(login).resolves.toBe(true);
    expect(areaCodes).toEqual(['+1']);
    await shownRoute('/splashPage');
  });

  it('closes nothing more on a second tap on the arrow of a page already leaving', async () => {
    renderApp();
    await shownRoute('/splashPage');
    act(() => void Global.pushNamed('/loginPage'));
    fireEvent.click(await screen.findByText('pick code'));
    await screen.findByText('choose +852');
    // Held in a variable so that both taps hit the same element. A fresh lookup could find the
    // arrow of the page beneath.
    const arrow = lastBackArrow();
    fireEvent.click(arrow);
    fireEvent.click(arrow);
    await waitFor(() => expect(areaCodes).toEqual([undefined]));
    // A close that must not happen cannot be polled for, so the test gives it 100 ms to show
    // itself. Had the second tap counted, the login page would be gone and `canPop` false.
    await new Promise((resolve) => setTimeout(resolve, 100));
    await shownRoute('login probe');
    expect(Global.canPop()).toBe(true);
  });

  it('opens and closes pages in order when asked faster than the pages slide', async () => {
    renderApp();
    await shownRoute('/splashPage');
    let area: Promise<string | undefined> | undefined;
    // All four requests are made before any page has appeared. Run in order, they open login, open
    // the area code page over it, close that one with `'+44'` and then replace everything with the
    // main page. A restart overtaking the close would settle `area` with `undefined` instead.
    act(() => {
      void Global.pushNamed('/loginPage');
      area = Global.pushNamed('/areaCodePage');
      Global.pop('+44');
      Global.restartAtMain();
    });
    await expect(area).resolves.toBe('+44');
    await shownRoute('/mainPage');
    await waitFor(() => expect(pagesInOutlet()).toBe(1));
  });

  it('leaves only the main page after a restart, also for the back button', async () => {
    renderApp();
    await shownRoute('/splashPage');
    let login: Promise<boolean | undefined> | undefined;
    act(() => {
      login = Global.pushNamed('/loginPage', { isCookieExpired: true });
    });
    await screen.findByText('pick code');
    fireEvent.click(screen.getByText('pick code'));
    await screen.findByText('choose +852');

    act(() => Global.restartAtMain());
    await shownRoute('/mainPage');
    // The restart removes the login page without a result, and its opener must still be answered
    // or it would wait for ever.
    await expect(login).resolves.toBeUndefined();
    await waitFor(() => expect(pagesInOutlet()).toBe(1));
    expect(Global.canPop()).toBe(false);

    // With one page left, `canPop` is false and the handler calls `onExitRequest` instead of
    // closing anything.
    pressBackButton();
    expect(onExit).toHaveBeenCalledTimes(1);
    await shownRoute('/mainPage');
    expect(pagesInOutlet()).toBe(1);
  });

  it('shows nothing for an unknown route name and logs the name', async () => {
    renderApp();
    await shownRoute('/splashPage');
    let result: Promise<unknown> | undefined;
    act(() => {
      result = Global.pushNamed('/noSuchPage', { a: 1 });
    });
    // An unknown name is turned down before the stack or the queue is touched, so the promise
    // resolves at once and the depth stays 1.
    await expect(result).resolves.toBeUndefined();
    expect(pagesInOutlet()).toBe(1);
    expect(Global.canPop()).toBe(false);
    expect(logLines.join('\n')).toContain('/noSuchPage');
  });

  it('skips requests from code without a screen once the navigator is gone', async () => {
    const app = renderApp();
    await shownRoute('/splashPage');
    expect(Global.canNavigate).toBe(true);
    // Unmounting runs the effect cleanup that clears `Global.navigatorKey`. From here on a push
    // resolves with `undefined` and logs the route name, and a pop does nothing.
    app.unmount();
    expect(Global.canNavigate).toBe(false);
    await expect(Global.pushNamed('/loginPage')).resolves.toBeUndefined();
    expect(() => Global.pop(true)).not.toThrow();
    expect(logLines.join('\n')).toContain('/loginPage');
  });
});

describe('expired session', () => {
  // Wrapped in `act` because the listener opens a page, which updates React state.
  const expire = (): void => act(() => EventBus.instance.emit(EVENT_SESSION_EXPIRED));

  it('opens one login page for expiries announced together, and none once the navigator is gone', async () => {
    const lost: number[] = [];
    EventBus.instance.on(EVENT_SESSION_LOST, () => lost.push(1));
    const app = renderApp();
    await shownRoute('/splashPage');
    // Two expiries with no wait between them; the exact list of one entry below would fail if a
    // second login page opened.
    expire();
    expire();
    await waitFor(() => expect(shownArgs()).toEqual(['{"isCookieExpired":true}']));

    // Closed without a new session: the session is announced lost; the next expiry opens again.
    fireEvent.click(screen.getByText('done'));
    await shownRoute('/splashPage');
    // The probe closes with `true`, so that result alone does not keep the session from being
    // announced as lost.
    await waitFor(() => expect(lost).toEqual([1]));
    expire();
    await waitFor(() => expect(shownArgs()).toEqual(['{"isCookieExpired":true}']));

    app.unmount();
    // The listener must go with the navigator, or a later expiry would still reach a navigator
    // that is no longer mounted.
    expect(EventBus.instance.listenerCount(EVENT_SESSION_EXPIRED)).toBe(0);
  });
});

describe('title bar', () => {
  it('calls its back callback instead of closing the screen', async () => {
    renderApp();
    await shownRoute('/splashPage');
    let result: Promise<undefined> | undefined;
    // A promise that stays pending cannot be awaited, so a mock attached with `then` tells whether
    // the push has settled.
    const settled = vi.fn();
    act(() => {
      result = Global.pushNamed('/settingPage');
      void result.then(settled);
    });
    await screen.findByText('custom back probe');
    fireEvent.click(lastBackArrow());
    expect(onCustomBack).toHaveBeenCalledTimes(1);
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(settled).not.toHaveBeenCalled();
    await shownRoute('custom back probe');
  });

  it('keeps the title it was first shown with', () => {
    // Rendered without a navigator around it. `rerender` updates the same instance, so the second
    // title arrives as a changed prop and the heading must stay as it was.
    const { rerender } = render(<AppTitleBar title="第一" />);
    rerender(<AppTitleBar title="第二" />);
    expect(screen.getByRole('heading')).toHaveTextContent('第一');
  });
});
