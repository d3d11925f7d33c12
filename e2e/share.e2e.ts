/*
 * Walks one invitation through two browser contexts that have only the copied text and the service
 * in common. The inviter signs in, opens the share page and copies; the text read back from its
 * clipboard is the address the friend opens. What the service then lists through `control` decides
 * whether the code was bound.
 */
import { expect, test } from './support/journey';
import { ControlClient } from '../dev/service/control_client';
import { startSignedIn } from './support/account_session';
import { openRoute } from './support/navigator';
import { expectAccessible, shot } from './support/screen_checks';

// Sharing an invitation from the demo account (code DEMO01) and binding it on a friend's fresh
// browser that opens the shared address. Neither browser has a share sheet: the text is copied.

const control = new ControlClient();

// The last check compares the whole list of invitations, so an entry left by an earlier test would
// fail it.
test.beforeEach(async () => {
  await control.reset({ data: true });
});

test('an invitation is shared as the site address and binds on a fresh browser', async ({
  browser,
  routeRecorder,
  watchConsole,
}) => {
  const inviter = await browser.newContext();
  // A context made by hand is not the one behind the `page` fixture, so the recorder and the
  // console watcher are attached here, before it has a page that could load anything.
  await routeRecorder.watch(inviter);
  watchConsole(inviter);
  await inviter.grantPermissions(['clipboard-read', 'clipboard-write']);
  await inviter.addInitScript(() => {
    Reflect.deleteProperty(Navigator.prototype, 'share');
  });
  const page = await inviter.newPage();
  await startSignedIn(page, control);
  await openRoute(page, '/sharePage', 'share-page', { taskPoint: 50 });
  const screen = page.getByTestId('share-page');
  await expect(screen).toBeVisible();
  await expect(screen.getByTestId('share-code')).toHaveText('您的邀请码：DEMO01');
  await expect(screen.getByTestId('share-points')).toHaveText('50积分');
  await expect(screen.getByTestId('share-rules')).toContainText('邀请人和受邀人均可以获得50积分。');
  await expectAccessible(page, 'invitation');
  await shot(page, 'share-page.png');

  await screen.getByTestId('share-invite').click();
  await expect(page.getByTestId('app-toast')).toContainText('分享内容已复制');
  const shared = await page.evaluate(() => navigator.clipboard.readText());
  const { site } = await control.urls();
  const appHost = new URL(page.url()).host;
  // The inner address is not encoded: parsed as a URL, `k` ends at the first `&`, and `feature`
  // and `channel` become parameters of the outer address.
  expect(shared).toBe(`${site}/app?k=${appHost}/?referrer_id=DEMO01&feature=invite&channel=in_app`);
  await inviter.close();

  // The friend opens the shared address, then the app from the landing page.
  const friend = await browser.newContext();
  await routeRecorder.watch(friend);
  watchConsole(friend);
  const other = await friend.newPage();
  await other.goto(shared);
  await other.getByTestId('open-in-app').click();
  const consent = other.getByTestId('consent-dialog');
  await expect(consent).toBeVisible();
  await consent.getByRole('button', { name: '同意并继续' }).click();
  await expect(other.getByTestId('home-page')).toBeVisible();
  await expect
    .poll(async () => (await control.invitations()).map((i) => [i.invitationCode, i.resultCode]))
    .toEqual([['DEMO01', 0]]);
  await friend.close();
});
