import { describe, expect, it } from 'vitest';
import { routeNames } from '../common/route_args';
import { isPlaceholder, placeholder } from '../../test/navigator_fixture';
import { routes } from './routes';

describe('the route table', () => {
  it('has a built page for every route, no placeholder left', () => {
    expect(isPlaceholder(placeholder('/checkInPage'))).toBe(true);
    expect(routeNames.filter((name) => isPlaceholder(routes[name]))).toEqual([]);
  });
});
