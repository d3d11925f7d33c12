import { expect, type Page } from '@playwright/test';
import type { ControlClient } from '../../dev/service/control_client';
import { startSignedIn as startAccountSession } from './account_session';

/** Starts the app signed in to a seeded account (see account_session.ts). */
export function startSignedIn(
  page: Page,
  control: ControlClient,
  userName = 'demo@corvane.test',
): Promise<void> {
  return startAccountSession(page, control, userName);
}

/**
 * Opens a page by route name through the app's navigator, as the welfare centre does, and hands
 * back the page's result once it closes (read with `closedWith`).
 */
export async function openRoute(page: Page, name: string, args: unknown): Promise<void> {
  const pages = page.locator('ion-router-outlet > .ion-page');
  const before = await pages.count();
  await page.evaluate(
    ([route, routeArgs]) => {
      const nav = window.__corvaneNav;
      if (!nav) throw new Error('no navigator handle');
      const w = window as unknown as { __e2eResults?: unknown[] };
      w.__e2eResults ??= [];
      const results = w.__e2eResults;
      void nav.pushNamed(String(route), routeArgs).then((result) => results.push(result));
    },
    [name, args] as const,
  );
  await expect(pages).toHaveCount(before + 1);
  await settled(page);
}

/** Waits until the page transition is over and only the top page is shown. */
export async function settled(page: Page): Promise<void> {
  await expect(page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)')).toHaveCount(1);
}

/** The results handed back by the pages opened with `openRoute`, in the order they closed. */
export function closedWith(page: Page): Promise<unknown[]> {
  return page.evaluate(
    () => (window as unknown as { __e2eResults?: unknown[] }).__e2eResults ?? [],
  );
}
