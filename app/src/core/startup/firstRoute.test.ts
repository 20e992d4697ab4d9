import { beforeEach, describe, expect, it } from 'vitest';
import { StorageService } from '@/core/services/StorageService';
import { chooseFirstRoute, readStartState } from './firstRoute';

beforeEach(() => {
  localStorage.clear();
});

describe('first route', () => {
  it.each([
    { name: 'fresh install', token: null, welcomeSeen: false, user: false, route: '/onboarding/welcome' },
    { name: 'welcome seen, logged out', token: null, welcomeSeen: true, user: false, route: '/auth/login' },
    { name: 'token without a stored user', token: 'tok-1', welcomeSeen: false, user: false, route: '/' },
    { name: 'token and welcome seen', token: 'tok-1', welcomeSeen: true, user: true, route: '/' },
    { name: 'empty token', token: '', welcomeSeen: false, user: true, route: '/onboarding/welcome' },
    { name: 'empty token, welcome seen', token: '', welcomeSeen: true, user: true, route: '/auth/login' },
  ])('$name opens $route', async ({ token, welcomeSeen, user, route }) => {
    if (token !== null) await StorageService.saveToken(token);
    if (welcomeSeen) await StorageService.setOnboardingWelcomeSeen();
    if (user) await StorageService.saveUser({ _id: 'u1' });

    expect(chooseFirstRoute(await readStartState())).toBe(route);
  });
});
