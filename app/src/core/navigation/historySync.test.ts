import { afterEach, describe, expect, it } from 'vitest';
import { attachBrowserHistory, savedStackOf } from './historySync';
import { Navigator } from './Navigator';
import type { Restoration, RouteInfo } from './types';

const detachers: Array<() => void> = [];

function setup() {
  const nav = new Navigator({
    initialRoute: '/',
    onGenerateRoute: (s) => ({ name: s.name, arguments: s.arguments, render: () => null }),
    animations: false,
  });
  detachers.push(attachBrowserHistory(nav));
  return nav;
}

const depth = () => (history.state as { __sowenNavDepth?: number } | null)?.__sowenNavDepth;

function nextPopState(): Promise<void> {
  return new Promise((resolve) => window.addEventListener('popstate', () => resolve(), { once: true }));
}

async function back() {
  const popped = nextPopState();
  history.back();
  await popped;
}

afterEach(() => {
  while (detachers.length) detachers.pop()?.();
});

describe('browser back button', () => {
  it('pops the top overlay first, then the page, then leaves the first page alone', async () => {
    const nav = setup();
    const pageResult = nav.pushNamed('/support/need-help');
    const sheet = nav.showModalBottomSheet(() => null);
    expect(depth()).toBe(2);

    await back();
    await expect(sheet).resolves.toBeUndefined();
    expect(nav.stack.map((r) => r.kind)).toEqual(['page', 'page']);

    await back();
    await expect(pageResult).resolves.toBeUndefined();
    expect(nav.stack).toHaveLength(1);
    // At the first page the history holds nothing of ours to go back to.
    expect(depth()).toBe(0);
  });

  it('follows programmatic pops so that the next back still closes the right route', async () => {
    const nav = setup();
    void nav.pushNamed('a');
    void nav.pushNamed('b');
    const moved = nextPopState();
    nav.pop();
    await moved;
    expect(depth()).toBe(1);

    void nav.pushNamed('c');
    expect(depth()).toBe(2);
    await back();
    expect(nav.stack.map((r) => r.settings.name)).toEqual(['/', 'a']);
  });

  it('pushes made while history is still moving back land at the right depth', async () => {
    const nav = setup();
    void nav.pushNamed('login');
    void nav.pushNamed('create');
    const moved = nextPopState();
    void nav.pushNamedAndRemoveUntil('/');
    void nav.pushNamed('detail');
    await moved;
    expect(nav.stack).toHaveLength(2);
    expect(depth()).toBe(1);
    await back();
    expect(nav.stack.map((r) => r.settings.name)).toEqual(['/']);
  });

  it('going forward again is undone, since the popped route is gone', async () => {
    const nav = setup();
    void nav.pushNamed('a');
    await back();
    expect(nav.stack).toHaveLength(1);
    const forward = nextPopState();
    const undone = new Promise<void>((resolve) => {
      let count = 0;
      window.addEventListener('popstate', function onPop() {
        if (++count === 2) {
          window.removeEventListener('popstate', onPop);
          resolve();
        }
      });
    });
    history.forward();
    await forward;
    await undone;
    expect(depth()).toBe(0);
    expect(nav.stack).toHaveLength(1);
  });
});

// A small route table: home reopens on its tab (one back step of its own off tab 0), a detail by its id.
function page(name: string, args?: Record<string, string | number>) {
  const tab = typeof args?.tab === 'number' ? args.tab : 0;
  return {
    name,
    render: () => null,
    restoration: { name, arguments: args },
    localHistory: name === '/' && tab !== 0 ? 1 : 0,
  };
}

const addressOf = (r: Restoration) =>
  r.name === '/'
    ? r.arguments?.tab
      ? `/?tab=${r.arguments.tab}`
      : '/'
    : `${r.name}/${r.arguments?.id ?? ''}`;

function open(restored: readonly Restoration[] = [], resume = false) {
  const [bottom, ...above] = restored;
  const nav = new Navigator({
    initialRoute: '/',
    onGenerateRoute: (s) => page(s.name ?? '/', s.arguments as Record<string, number>),
    restoredFirstPage: bottom ? page(bottom.name, bottom.arguments as Record<string, number>) : undefined,
    restoredPages: above.map((r) => page(r.name, r.arguments as Record<string, string>)),
    animations: false,
  });
  detachers.push(attachBrowserHistory(nav, window, { addressOf, resume }));
  return nav;
}

/** A reload: the app goes away and comes back from what the current history entry kept. */
function reload() {
  while (detachers.length) detachers.pop()?.();
  return open(savedStackOf(history.state), true);
}

const address = () => `${location.pathname}${location.search}`;

/** Home switching tab as HomeView does: its restoration and its own back step follow the tab. */
function showTab(nav: Navigator, tab: number) {
  const home = nav.stack[0] as RouteInfo;
  nav.setLocalHistory(home.id, tab === 0 ? 0 : 1, () => showTab(nav, 0));
  nav.setRestoration(home.id, { name: '/', arguments: { tab } });
}

describe('coming back after a reload', () => {
  it.each([
    { name: 'a home tab', act: (nav: Navigator) => showTab(nav, 3), address: '/?tab=3', routes: 1, depth: 1 },
    {
      name: 'a pushed page',
      act: (nav: Navigator) => void nav.push(page('/demandes', { id: 'c1' })),
      address: '/demandes/c1',
      routes: 2,
      depth: 1,
    },
    {
      name: 'a page over tab 3',
      act: (nav: Navigator) => {
        showTab(nav, 3);
        void nav.push(page('/demandes', { id: 'c1' }));
      },
      address: '/demandes/c1',
      routes: 2,
      depth: 2,
    },
  ])('$name comes back at $address', async ({ act, address: expected, routes, depth: backDepth }) => {
    history.replaceState(null, '', '/');
    act(open());
    expect(address()).toBe(expected);

    const nav = reload();
    expect(nav.stack).toHaveLength(routes);
    expect(nav.backDepth).toBe(backDepth);
    expect(depth()).toBe(backDepth);
    expect(address()).toBe(expected);
    expect(nav.restorationStack).toEqual(savedStackOf(history.state));
  });

  it('a sheet is not reopened: the page under it comes back, and the history steps back to it', async () => {
    history.replaceState(null, '', '/');
    const first = open();
    void first.push(page('/demandes', { id: 'c1' }));
    void first.showModalBottomSheet(() => null);
    expect(depth()).toBe(2);

    const moved = nextPopState();
    const nav = reload();
    await moved;
    expect(nav.stack.map((r) => r.kind)).toEqual(['page', 'page']);
    expect(depth()).toBe(1);
    expect(address()).toBe('/demandes/c1');
  });
});

describe('back on home', () => {
  it('on tabs 1 to 4 shows tab 0; on tab 0 it leaves the app', async () => {
    history.replaceState(null, '', '/');
    const nav = open();
    showTab(nav, 2);
    showTab(nav, 4);
    expect(depth()).toBe(1);
    expect(address()).toBe('/?tab=4');

    await back();
    expect(nav.restorationStack).toEqual([{ name: '/', arguments: { tab: 0 } }]);
    expect(address()).toBe('/');
    expect(depth()).toBe(0);
    // Nothing of ours left: the next back (and Android's) leaves the app.
    expect(nav.handleBack()).toBe(false);
  });

  it.each([
    ['a sheet', (nav: Navigator) => void nav.showModalBottomSheet(() => null), 'sheet'],
    ['a page', (nav: Navigator) => void nav.push(page('/demandes', { id: 'c1' })), 'page'],
  ])('closes %s above home first, then shows tab 0', (_, cover, kind) => {
    const nav = new Navigator({
      initialRoute: '/',
      onGenerateRoute: (s) => page(s.name ?? '/'),
      animations: false,
    });
    showTab(nav, 3);
    cover(nav);
    expect(nav.stack.at(-1)?.kind).toBe(kind);

    expect(nav.handleBack()).toBe(true);
    expect(nav.stack).toHaveLength(1);
    expect(nav.restorationStack[0]?.arguments).toEqual({ tab: 3 });

    expect(nav.handleBack()).toBe(true);
    expect(nav.restorationStack[0]?.arguments).toEqual({ tab: 0 });
    expect(nav.handleBack()).toBe(false);
  });
});
