import { afterEach, describe, expect, it } from 'vitest';
import { attachBrowserHistory } from './historySync';
import { Navigator } from './Navigator';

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
