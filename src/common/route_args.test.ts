/*
 * Pins the route table: its exact names and order, the tie between each key and its value, the
 * opening route, and the exact, case-sensitive match in `isRouteName`.
 */
import { describe, expect, it } from 'vitest';
import { RouteNames, initialRoute, isRouteName, routeNames } from './route_args';

describe('route names', () => {
  it('are the twenty pages, each "/" and the page name in lower camel case', () => {
    // `toEqual` compares order as well, and `routeNames` follows the declaration order of
    // `RouteNames`, so a new page must go in the same place in both lists.
    expect(routeNames).toEqual([
      '/splashPage',
      '/loginPage',
      '/registerPage',
      '/mainPage',
      '/personalCenterPage',
      '/nodesPage',
      '/settingPage',
      '/webViewPage',
      '/areaCodePage',
      '/uploadLogPage',
      '/modifyPasswordPage',
      '/resetPasswordPage',
      '/realNameAuthPage',
      '/messageCenterPage',
      '/bindEmailPage',
      '/adPage',
      '/checkInPage',
      '/sharePage',
      '/pointsRecordPage',
      '/pointsExchangePage',
    ]);
    for (const [member, name] of Object.entries(RouteNames)) expect(name).toBe(`/${member}`);
    expect(initialRoute).toBe('/splashPage');
  });

  it.each([
    ['/mainPage', true],
    ['/pointsExchangePage', true],
    ['/mainpage', false],
    ['mainPage', false],
    ['/mainPage/', false],
    ['', false],
  ])('%j is a route name: %s', (name, known) => {
    expect(isRouteName(name)).toBe(known);
  });
});
