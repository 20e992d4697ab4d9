import { describe, expect, it } from 'vitest';
import type { Restoration } from '@/core/navigation/types';
import { chooseRestoredStack } from './restoredStack';

const home = (tab = 0): Restoration => ({ name: '/', arguments: { tab } });
const help: Restoration = { name: '/support/need-help' };
const detail: Restoration = { name: '/demandes', arguments: { id: 'c1' } };
const isPublic = (name: string) => name === help.name;

describe('chooseRestoredStack', () => {
  it.each([
    {
      name: 'a reload on tab 3',
      first: '/',
      saved: [home(3)],
      address: [home(0)],
      stack: [home(3)],
      fromHistory: true,
    },
    {
      name: 'a reload on a detail',
      first: '/',
      saved: [home(3), detail],
      address: [],
      stack: [home(3), detail],
      fromHistory: true,
    },
    {
      name: 'a shared address',
      first: '/',
      saved: [],
      address: [home(3), detail],
      stack: [home(3), detail],
      fromHistory: false,
    },
    {
      name: 'no session: a detail never opens',
      first: '/auth/login',
      saved: [home(3), detail],
      address: [],
      stack: [{ name: '/auth/login' }],
      fromHistory: true,
    },
    {
      name: 'no session: help opens above the login',
      first: '/auth/login',
      saved: [],
      address: [home(0), help],
      stack: [{ name: '/auth/login' }, help],
      fromHistory: false,
    },
    {
      name: 'no session, fresh install',
      first: '/onboarding/welcome',
      saved: [],
      address: [home(2)],
      stack: [{ name: '/onboarding/welcome' }],
      fromHistory: false,
    },
  ])('$name', ({ first, saved, address, stack, fromHistory }) => {
    expect(chooseRestoredStack({ firstRoute: first, saved, fromAddress: address, isPublic })).toEqual({
      stack,
      fromHistory,
    });
  });
});
