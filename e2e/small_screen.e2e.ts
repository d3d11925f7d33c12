/*
 * Drives the app from screen to screen and measures what is drawn, with screenshots along the way.
 * After a move to another page `pageSettled` comes first, because boxes read in the middle of a
 * slide belong to no resting layout. The long journeys carry one session through many steps, so a
 * step relies on the tab, connection state and window size the earlier ones left behind. The
 * route-table test instead pushes the entries of `PAGES` straight through the navigator and
 * returns to the main page after each.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './support/journey';
import { ControlClient } from '../dev/service/control_client';
import { startSignedIn } from './support/account_session';
import { currentRoute, goBack } from './support/navigator';
import {
  expectApart,
  expectLayoutHolds,
  LARGE_PHONE,
  SMALL_PHONE,
  type LayoutOptions,
} from './support/layout_checks';
import { expectFocusOn, expectPageTookFocus, expectTabOrder } from './support/focus_checks';
import { expectAccessible, waitUntilStill, shot } from './support/screen_checks';

// Every screen at the smallest and the largest phone we hold, and the browser's phone-shaped
// frame in windows of other shapes: nothing overlaps, nothing is cut, every control is big enough
// for a finger, and the key boxes of the home tab stay apart in each connection state.

const control = new ControlClient();

/** The message line is cut by its window on purpose; the index bar is one target. */
const LAYOUT: LayoutOptions = {
  clipAllowed: ['.home-banner__box'],
  scrubBars: ['.area-code-page__index'],
};

const HOME_BOXES = ['home-service', 'home-share', 'home-banner', 'connect-control'] as const;
/**
 * Compared only once the tab reports success. The disconnected checks add the mode row and the tab
 * bar to `HOME_BOXES` themselves, and the check made while connecting uses the four alone.
 */
const CONNECTED_BOXES = [
  ...HOME_BOXES,
  'connected-duration',
  'home-success',
  'home-mode-row',
  'home-node-row',
  'main-tab-bar',
] as const;

test.beforeEach(async () => {
  await control.reset({ data: true });
});

/** The page Ionic shows on top once its slide has ended. */
async function pageSettled(page: Page, testId: string): Promise<void> {
  await expect(page.getByTestId(testId)).toBeVisible();
  // During a slide both the arriving and the leaving page are unhidden children of the outlet, so
  // the count is 2; it falls to 1 when Ionic hides or removes the one that left. The visibility
  // check above cannot tell this, as a page counts as visible while it is still moving.
  await expect(page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)')).toHaveCount(1);
  await waitUntilStill(page);
}

/** The text of an element as the lines it is drawn on. */
function linesOf(text: Locator): Promise<string[]> {
  // The DOM does not expose where text wraps, so each character is measured with a range of its
  // own and grouped by its top edge. The callback runs in the browser and can use nothing from
  // this file's scope.
  return text.evaluate((element) => {
    const lines: { top: number; text: string }[] = [];
    const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
      const content = node.textContent ?? '';
      for (let i = 0; i < content.length; i++) {
        const range = document.createRange();
        range.setStart(node, i);
        range.setEnd(node, i + 1);
        const top = Math.round(range.getBoundingClientRect().top);
        // Tops less than 4 pixels apart count as one line, which absorbs rounding and small shifts
        // between glyphs: tops of 100, 102 and 122 give two lines, the first holding two
        // characters. The top of a line stays that of its first character.
        const line = lines.find((candidate) => Math.abs(candidate.top - top) < 4);
        if (line) line.text += content[i];
        else lines.push({ top, text: content.charAt(i) });
      }
    }
    // Trimming drops the spaces at a line break, so joining the lines gives back the full text
    // only where no space stood at a break.
    return lines.sort((a, b) => a.top - b.top).map((line) => line.text.trim());
  });
}

/**
 * Goes back exactly one step, so the page being left must have been opened directly from the main
 * page; from deeper down the poll would time out on another route.
 */
async function backToMain(page: Page): Promise<void> {
  await goBack(page);
  await expect.poll(() => currentRoute(page)).toBe('/mainPage');
  await pageSettled(page, 'main-page');
}

test.describe('at 320x568', () => {
  // Applies to the tests of this group only; those further down set a size themselves or run with
  // the configured one.
  test.use({ viewport: SMALL_PHONE });

  test('first run: consent, the home tab, mine and settings hold', async ({ page }) => {
    await page.goto('/');
    const consent = page.getByTestId('consent-dialog');
    await expect(consent).toBeVisible();
    await expectLayoutHolds(page, 'the consent dialog', LAYOUT);
    // The whole text fits: nothing is left below the fold of a box that only scrolls.
    const body = consent.locator('.consent-dialog__body');
    await expect(body).toContainText('您同意并接受全部条款后再开始使用我们的服务。');
    // Both heights are rounded to whole pixels, so text that fits may still differ by one: 301
    // against 300 passes, 302 does not.
    expect(
      await body.evaluate((element) => element.scrollHeight - element.clientHeight),
    ).toBeLessThanOrEqual(1);
    await expectAccessible(page, 'the consent dialog');
    await shot(page, 'small-consent.png');
    await consent.getByRole('button', { name: '同意并继续' }).click();

    await pageSettled(page, 'home-page');
    await expectApart(page, [...HOME_BOXES, 'home-mode-row', 'main-tab-bar']);
    await expectLayoutHolds(page, 'the home tab', LAYOUT);
    await expectAccessible(page, 'home tab, disconnected');
    await shot(page, 'small-home-disconnected.png');

    // The main page took the focus from the closing dialog; from there the keyboard meets the
    // controls in the order the screen shows them, top to bottom.
    await expectFocusOn(page, 'tab-home-page');
    await expectTabOrder(page, [
      'home-service',
      'home-share',
      'connect-control',
      'home-mode-row',
      'tab-home',
      'tab-market',
      'tab-mine',
    ]);
    // Pinch zoom is allowed (the viewport does not forbid it: axe checks that), a double tap is not.
    expect(await page.evaluate(() => getComputedStyle(document.documentElement).touchAction)).toBe(
      'manipulation',
    );

    // The mode sheet's subtitles break between phrases, never inside a word.
    await page.getByTestId('home-mode-row').click();
    const sheet = page.getByTestId('mode-sheet');
    await expect(sheet).toBeVisible();
    await waitUntilStill(page);
    // The same open sheet is measured at both widths, so the text has to wrap anew when the window
    // changes.
    for (const width of [SMALL_PHONE.width, 390]) {
      await page.setViewportSize({ width, height: SMALL_PHONE.height });
      const lines = await linesOf(sheet.getByText('国外应用可能无法使用'));
      // Shows that the character walk found the whole subtitle and nothing else; without it, a
      // wrong element could make the next check meaningless.
      expect(lines.join(''), `at ${width} wide`).toBe(
        '对所有中国区应用进行加速，国外应用可能无法使用',
      );
      // The word occurs once in the subtitle. Were its first character to end one line and its
      // second to start the next, no single line would contain it.
      expect(
        lines.some((line) => line.includes('加速')),
        `${lines.join(' | ')} at ${width} wide`,
      ).toBe(true);
    }
    // The loop ends at 390 wide, and the checks that follow are meant for the small phone.
    await page.setViewportSize(SMALL_PHONE);
    await page.keyboard.press('Escape');
    // The sheet has to be gone from the page before the tab bar is tapped, or it could still take
    // the click.
    await expect(sheet).toHaveCount(0);

    await page.getByTestId('tab-mine').click();
    await pageSettled(page, 'mine-page');
    await expectLayoutHolds(page, 'the mine tab', LAYOUT);
    await expectAccessible(page, 'mine tab (guest)');
    await shot(page, 'small-mine-guest.png');

    // A guest is asked to sign in first; the dialog and the login page hold too.
    await page.getByTestId('mine-row-settings').click();
    const dialog = page.getByRole('alertdialog').filter({ hasText: '您未登录' });
    await expect(dialog).toBeVisible();
    await expectLayoutHolds(page, 'the not-logged-in dialog', LAYOUT);
    await dialog.getByRole('button', { name: '去登录' }).click();
    await pageSettled(page, 'login-page');
    await expectLayoutHolds(page, 'the login page', LAYOUT);
    await shot(page, 'small-login.png');
  });

  test('signed in: count-down, connected, nodes, welfare and mine hold', async ({ page }) => {
    await startSignedIn(page, control, 'demo@corvane.test');
    // Holds the connection in its coming-up state long enough for the checks and the screenshot
    // below. It is set on the loaded page and before the control is tapped; a reload in between
    // would replace `window` and lose the call.
    await page.evaluate(() => window.__corvaneHost?.setConnectDelay(15_000));
    await pageSettled(page, 'home-page');

    // Coming up: the control shows the count-down, the status line says what it means.
    await page.getByTestId('connect-control').click();
    // A string here must match the whole text, so 10 or 15 would not pass for 1.
    await expect(page.getByTestId('connect-countdown')).toHaveText('1', { timeout: 5_000 });
    await expect(page.getByRole('status')).toHaveText('正在加速');
    await expectApart(page, HOME_BOXES);
    await expectLayoutHolds(page, 'the home tab while connecting', LAYOUT);
    await expectAccessible(page, 'home tab, connecting');
    await shot(page, 'small-home-connecting.png');

    // Reports the new state by hand instead of waiting out the 15 seconds set above; the success
    // line that follows shows that the app took it as connected.
    await page.evaluate(() => window.__corvaneHost?.reportState(2));
    await expect(page.getByTestId('home-success')).toBeVisible();
    await expect(page.getByRole('status')).toHaveText('加速成功');
    await expectApart(page, CONNECTED_BOXES);
    await expectLayoutHolds(page, 'the home tab, connected', LAYOUT);
    await expectAccessible(page, 'home tab, connected');
    await shot(page, 'small-home-connected.png');

    await page.getByTestId('home-node-row').click();
    await pageSettled(page, 'nodes-page');
    await expectLayoutHolds(page, 'the nodes page', LAYOUT);
    await expectAccessible(page, 'nodes page');
    await shot(page, 'small-nodes.png');
    await backToMain(page);

    await page.getByTestId('tab-market').click();
    await pageSettled(page, 'market-page');
    await expectLayoutHolds(page, 'the welfare tab', LAYOUT);
    await expectAccessible(page, 'welfare tab');
    await shot(page, 'small-market.png');

    await page.getByTestId('tab-mine').click();
    await pageSettled(page, 'mine-page');
    await expectLayoutHolds(page, 'the mine tab', LAYOUT);
    await expectAccessible(page, 'mine tab');
    await shot(page, 'small-mine.png');

    await page.getByTestId('mine-row-settings').click();
    await pageSettled(page, 'setting-page');
    await expectLayoutHolds(page, 'the settings page', LAYOUT);
    await shot(page, 'small-settings.png');
    await backToMain(page);

    // The same screens at the largest phone.
    await page.setViewportSize(LARGE_PHONE);
    await expectLayoutHolds(page, 'the mine tab', LAYOUT);
    await page.getByTestId('tab-home').click();
    await pageSettled(page, 'home-page');
    await expectApart(page, CONNECTED_BOXES);
    await expectLayoutHolds(page, 'the home tab, connected', LAYOUT);
    await shot(page, 'large-home-connected.png');
    await page.getByTestId('home-node-row').click();
    await pageSettled(page, 'nodes-page');
    await expectLayoutHolds(page, 'the nodes page', LAYOUT);
  });
});

/** The pages of the route table that open from the navigator, with the arguments they take. */
const PAGES: readonly (readonly [route: string, testId: string, args?: unknown])[] = [
  ['/loginPage', 'login-page'],
  ['/registerPage', 'register-page', { isRegister: true }],
  ['/personalCenterPage', 'personal-center-page'],
  ['/settingPage', 'setting-page'],
  ['/webViewPage', 'web-view-page', { webUrl: 'SITE/fuwuxieyi.html', title: '服务条款' }],
  ['/areaCodePage', 'area-code-page'],
  ['/uploadLogPage', 'upload-log-page'],
  ['/modifyPasswordPage', 'modify-password-page'],
  ['/resetPasswordPage', 'reset-password-page'],
  ['/realNameAuthPage', 'real-name-auth-page'],
  ['/messageCenterPage', 'message-center-page'],
  ['/bindEmailPage', 'bind-email-page'],
  ['/adPage', 'ad-page', { times: 5 }],
  ['/checkInPage', 'check-in-page'],
  ['/sharePage', 'share-page', { taskPoint: 96 }],
  ['/pointsRecordPage', 'points-record-page', { points: 2600 }],
  [
    '/pointsExchangePage',
    'points-exchange-page',
    {
      type: 3,
      pId: 3,
      points: 40,
      id4: 4,
      points4: 120,
      id12: 5,
      points12: 300,
      currentPoints: 2600,
    },
  ],
];

test('every page of the route table takes the focus and holds at the smallest and the largest phone', async ({
  page,
}) => {
  // The limit covers the whole walk: 17 pages, each opened, measured at two sizes and left again.
  // A page added to `PAGES` draws on the same three minutes.
  test.setTimeout(180_000);
  await startSignedIn(page, control, 'demo@corvane.test');
  const { site } = await control.urls();
  for (const [route, testId, args] of PAGES) {
    // The address of the site is known only at run time, so the table holds the word SITE in its
    // place: `SITE/fuwuxieyi.html` becomes that path below `site`. Arguments without a `webUrl`,
    // and missing ones, pass through unchanged.
    const routeArgs =
      typeof args === 'object' && args !== null && 'webUrl' in args
        ? { ...args, webUrl: String(args.webUrl).replace('SITE', site) }
        : args;
    // Undoes the large size that the previous turn ended with.
    await page.setViewportSize(SMALL_PHONE);
    // `void` drops whatever the navigator returns, so `evaluate` does not wait for it; the poll
    // below is what waits for the arrival. The arguments are serialised on their way into the
    // browser and must be plain data.
    await page.evaluate(
      ([name, value]) => void window.__corvaneNav?.pushNamed(String(name), value),
      [route, routeArgs] as const,
    );
    await expect.poll(() => currentRoute(page)).toBe(route);
    await pageSettled(page, testId);
    await expectPageTookFocus(page);
    const name = route.slice(1);
    await expectLayoutHolds(page, name, LAYOUT);
    await expectAccessible(page, name);
    await shot(page, `small-${name}.png`);
    // The page stays open while the window grows, so this also covers a layout that has to adapt
    // after it was first drawn.
    await page.setViewportSize(LARGE_PHONE);
    await expectLayoutHolds(page, name, LAYOUT);
    // Keeps the stack at one page above the main page, which the single step back of the next turn
    // relies on.
    await backToMain(page);
  }
});

test.describe('in a window that is not phone-shaped', () => {
  // One window is taller than the 568 pixel minimum of the frame and one is shorter, so both sides
  // of the height rule are met.
  for (const size of [
    { width: 1280, height: 800 },
    { width: 844, height: 390 },
  ]) {
    test(`${size.width}x${size.height} shows the app in a phone-shaped frame`, async ({ page }) => {
      await page.setViewportSize(size);
      await page.goto('/');
      const consent = page.getByTestId('consent-dialog');
      await expect(consent).toBeVisible();
      const frame = await page.locator('ion-app').boundingBox();
      expect(frame).not.toBeNull();
      const { x = 0, width = 0, height = 0 } = frame ?? {};
      // At 1280x800 the frame is 480x800 and starts at x 400; at 844x390 it is 480x568 and starts
      // at x 182, with 178 pixels of it below the window.
      expect(width).toBe(Math.min(size.width, 480));
      expect(height).toBe(Math.max(size.height, 568));
      expect(x).toBeCloseTo((size.width - width) / 2, 0);
      // The dialog is placed in the frame, not in the window.
      const dialog = await consent.boundingBox();
      // This line also fails when the dialog has no box; the next one would let that through,
      // since its fallbacks add up to 0.
      expect(dialog?.x).toBeGreaterThanOrEqual(x);
      expect((dialog?.x ?? 0) + (dialog?.width ?? 0)).toBeLessThanOrEqual(x + width);
      await consent.getByRole('button', { name: '同意并继续' }).click();
      await pageSettled(page, 'home-page');
      await expectApart(page, [...HOME_BOXES, 'home-mode-row', 'main-tab-bar']);
      await expectLayoutHolds(page, 'the home tab', LAYOUT);
      // A short window scrolls to the rest of the frame: the tab bar is reachable.
      await page.getByTestId('tab-mine').scrollIntoViewIfNeeded();
      await expect(page.getByTestId('tab-mine')).toBeInViewport();
      await shot(page, `frame-${size.width}x${size.height}.png`);
    });
  }
});

test('in landscape every tab of the main page keeps its landmarks and holds', async ({ page }) => {
  await page.setViewportSize({ width: 844, height: 390 });
  // An account is needed here: a guest who taps the market tab is asked to log in and stays on the
  // home tab, so `market-page` would never settle.
  await startSignedIn(page, control, 'demo@corvane.test');
  for (const tab of ['home', 'market', 'mine'] as const) {
    await page.getByTestId(`tab-${tab}`).click();
    await pageSettled(page, `${tab}-page`);
    await expectLayoutHolds(page, `the ${tab} tab in landscape`, LAYOUT);
    await expectAccessible(page, `${tab} tab in landscape`);
  }
});

test('with reduced motion nothing on the home tab moves and the message line stands still', async ({
  page,
}) => {
  // The preference and the long message are both set before the app loads, so its first drawing
  // already uses them.
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await control.config({
    banner: '维护通知：今晚两点到四点升级线路，期间加速可能短暂中断，敬请谅解。',
  });
  await startSignedIn(page, control, 'demo@corvane.test');
  await pageSettled(page, 'home-page');
  const line = page.getByTestId('home-banner').locator('.home-banner__text');
  await expect(line).toContainText('维护通知');
  // Counts CSS animations and transitions as well as scripted ones, at this one moment; finished
  // or paused ones do not count. The slide of the page would, hence the wait for it above.
  const moving = await page.evaluate(
    () => document.getAnimations().filter((a) => a.playState === 'running').length,
  );
  expect(moving).toBe(0);
  // The whole line is inside its window: it wraps instead of running out of it.
  const [box, text] = await Promise.all([
    page.getByTestId('home-banner').boundingBox(),
    line.boundingBox(),
  ]);
  // With no box for the banner the bound becomes Infinity and the check fails, where a fallback of
  // 0 could let it pass.
  expect(text?.x).toBeGreaterThanOrEqual(box?.x ?? Infinity);
  expect((text?.x ?? 0) + (text?.width ?? 0)).toBeLessThanOrEqual(
    (box?.x ?? 0) + (box?.width ?? 0),
  );
  // `LAYOUT` is left out on purpose of the check: its allowance for a cut message line belongs to
  // the moving banner, and here the line has to fit in full.
  await expectLayoutHolds(page, 'the home tab without motion');
  await shot(page, 'home-reduced-motion.png');
});
