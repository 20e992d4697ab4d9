import { describe, expect, it } from 'vitest';
import { routeFromAddress } from './addressRoute';

describe('routeFromAddress', () => {
  it.each([
    ['/test-screen', '/test-screen'],
    ['/app-test-page/', '/app-test-page'],
    ['/support/suggestion', '/support/suggestion'],
    ['/support/need-help', '/support/need-help'],
    // The start sequence alone decides between home, login and the welcome.
    ['/', null],
    ['/auth/login', null],
    ['/donate', null],
    ['/TEST-SCREEN', null],
  ])('%j opens %j', (pathname, route) => {
    expect(routeFromAddress(pathname)).toBe(route);
  });
});
