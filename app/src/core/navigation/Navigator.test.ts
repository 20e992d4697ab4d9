import { afterEach, describe, expect, it, vi } from 'vitest';
import { Navigator, type NavigatorOptions } from './Navigator';
import type { NavigatorObserver, PageSpec, RouteSettings } from './types';

const page = (name?: string, args?: unknown): PageSpec => ({ name, arguments: args, render: () => null });

function makeNavigator(options: Partial<NavigatorOptions> = {}) {
  return new Navigator({
    initialRoute: '/',
    onGenerateRoute: (settings: RouteSettings) => page(settings.name, settings.arguments),
    animations: false,
    ...options,
  });
}

const names = (nav: Navigator) => nav.stack.map((r) => r.settings.name ?? r.kind);

afterEach(() => {
  vi.useRealTimers();
});

describe('Navigator page stack', () => {
  it('starts with exactly one page that cannot be popped', () => {
    const nav = makeNavigator({ initialRoute: '/auth/login' });
    expect(names(nav)).toEqual(['/auth/login']);
    expect(nav.canPop()).toBe(false);
    expect(nav.pop('x')).toBe(false);
    expect(nav.maybePop()).toBe(false);
    expect(nav.handleBack()).toBe(false);
    expect(names(nav)).toEqual(['/auth/login']);
  });

  it('completes a push with the value the page pops with', async () => {
    const nav = makeNavigator();
    const result = nav.push<string>(page('profile'));
    expect(nav.canPop()).toBe(true);
    nav.pop('saved');
    await expect(result).resolves.toBe('saved');
    expect(names(nav)).toEqual(['/']);
  });

  it('opens named routes through the route table with their arguments', () => {
    const generate = vi.fn((s: RouteSettings) => page(s.name, s.arguments));
    const nav = makeNavigator({ onGenerateRoute: generate });
    void nav.pushNamed('/support/need-help', { from: 'profile' });
    expect(generate).toHaveBeenLastCalledWith({ name: '/support/need-help', arguments: { from: 'profile' } });
    expect(nav.currentRoute?.settings).toEqual({
      name: '/support/need-help',
      arguments: { from: 'profile' },
    });
  });

  it('replaces the top page; the replaced push completes with no value', async () => {
    const nav = makeNavigator();
    const publish = nav.pushNamed('publish');
    const home = nav.pushReplacementNamed('/');
    await expect(publish).resolves.toBeUndefined();
    expect(names(nav)).toEqual(['/', '/']);
    nav.pop(3);
    await expect(home).resolves.toBe(3);
  });

  it('closes sheets above the page it replaces', async () => {
    const nav = makeNavigator();
    void nav.pushNamed('publish');
    const sheet = nav.showModalBottomSheet(() => null);
    void nav.pushReplacementNamed('/');
    await expect(sheet).resolves.toBeUndefined();
    expect(nav.stack.map((r) => r.kind)).toEqual(['page', 'page']);
  });

  it('remove-all-and-push leaves the new page alone and completes every other route', async () => {
    const nav = makeNavigator({ initialRoute: '/auth/login' });
    const help = nav.pushNamed('/support/need-help');
    const sheet = nav.showModalBottomSheet(() => null);
    const home = nav.pushNamedAndRemoveUntil('/', { tab: 3 });
    await expect(help).resolves.toBeUndefined();
    await expect(sheet).resolves.toBeUndefined();
    expect(names(nav)).toEqual(['/']);
    expect(nav.currentRoute?.settings.arguments).toEqual({ tab: 3 });
    expect(nav.canPop()).toBe(false);
    expect(nav.pop()).toBe(false);
    void home;
  });

  it('popUntil stops at the matching route and never pops the first page', () => {
    const nav = makeNavigator();
    for (const name of ['a', 'b', 'c']) void nav.pushNamed(name);
    nav.popUntil((r) => r.settings.name === 'a');
    expect(names(nav)).toEqual(['/', 'a']);
    nav.popUntil(() => false);
    expect(names(nav)).toEqual(['/']);
  });

  it('closeRoute removes a route below the top with its own result', async () => {
    const nav = makeNavigator();
    const a = nav.pushNamed('a');
    void nav.pushNamed('b');
    const id = nav.stack[1]?.id ?? -1;
    expect(nav.closeRoute(id, 'done')).toBe(true);
    await expect(a).resolves.toBe('done');
    expect(names(nav)).toEqual(['/', 'b']);
  });
});

describe('Navigator overlays', () => {
  it.each(['sheet', 'dialog'] as const)('a %s completes with the value it is closed with', async (kind) => {
    const nav = makeNavigator();
    const result =
      kind === 'sheet' ? nav.showModalBottomSheet<boolean>(() => null) : nav.showDialog<boolean>(() => null);
    expect(nav.currentRoute?.kind).toBe(kind);
    nav.pop(true);
    await expect(result).resolves.toBe(true);
    expect(names(nav)).toEqual(['/']);
  });

  it('back closes the top overlay first with no value, then the page', async () => {
    const nav = makeNavigator();
    const pageResult = nav.pushNamed('detail');
    const sheet = nav.showModalBottomSheet<boolean>(() => null);
    const dialog = nav.showDialog<boolean>(() => null);

    expect(nav.handleBack()).toBe(true);
    await expect(dialog).resolves.toBeUndefined();
    expect(nav.stack.map((r) => r.kind)).toEqual(['page', 'page', 'sheet']);

    expect(nav.handleBack()).toBe(true);
    await expect(sheet).resolves.toBeUndefined();
    expect(nav.handleBack()).toBe(true);
    await expect(pageResult).resolves.toBeUndefined();
    expect(nav.handleBack()).toBe(false);
  });

  it('keeps a leaving route on screen for its exit, then drops it', () => {
    vi.useFakeTimers();
    const nav = makeNavigator({ animations: true });
    void nav.pushNamed('detail');
    nav.pop();
    const leaving = nav.getSnapshot().entries.at(-1);
    expect(leaving?.exiting).toBe('pop');
    expect(nav.stack).toHaveLength(1);
    vi.advanceTimersByTime(219);
    expect(nav.getSnapshot().entries).toHaveLength(2);
    vi.advanceTimersByTime(1);
    expect(nav.getSnapshot().entries).toHaveLength(1);
  });

  it('is settled at once when nothing leaves, else once the pages held under a new one are gone', async () => {
    vi.useFakeTimers();
    const nav = makeNavigator({ animations: true });
    let settled = false;
    await nav.whenSettled().then(() => {
      settled = true;
    });
    expect(settled).toBe(true);

    settled = false;
    void nav.pushNamedAndRemoveUntil('/');
    void nav.whenSettled().then(() => {
      settled = true;
    });
    await vi.advanceTimersByTimeAsync(259);
    expect(settled).toBe(false);
    expect(nav.getSnapshot().entries).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(nav.getSnapshot().entries).toHaveLength(1);
    expect(settled).toBe(true);
  });
});

describe('Navigator observers', () => {
  it('reports the first page on start, then pushes, pops, replacements and removals', () => {
    const events: string[] = [];
    const label = (r: { settings: RouteSettings; kind: string } | null) =>
      r?.settings.name ?? r?.kind ?? 'none';
    const observer: NavigatorObserver = {
      didPush: (r, p) => events.push(`push ${label(r)} over ${label(p)}`),
      didPop: (r, p) => events.push(`pop ${label(r)} to ${label(p)}`),
      didReplace: (n, o) => events.push(`replace ${label(o)} by ${label(n)}`),
      didRemove: (r) => events.push(`remove ${label(r)}`),
    };
    const nav = makeNavigator({ initialRoute: '/auth/login', observers: [observer] });
    nav.start();
    nav.start();
    void nav.pushNamed('/auth/create-account');
    nav.pop();
    void nav.pushReplacementNamed('/onboarding/welcome');
    void nav.showDialog(() => null, { settings: { name: 'confirm' } });
    void nav.pushNamedAndRemoveUntil('/');
    expect(events).toEqual([
      'push /auth/login over none',
      'push /auth/create-account over /auth/login',
      'pop /auth/create-account to /auth/login',
      'replace /auth/login by /onboarding/welcome',
      'push confirm over /onboarding/welcome',
      'push / over confirm',
      'remove confirm',
      'remove /onboarding/welcome',
    ]);
  });

  it('keeps navigating when an observer throws', () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const nav = makeNavigator({
      observers: [
        {
          didPush: () => {
            throw new Error('boom');
          },
        },
      ],
    });
    void nav.pushNamed('a');
    expect(names(nav)).toEqual(['/', 'a']);
    debug.mockRestore();
  });
});

describe('Navigator message bars', () => {
  it('shows one bar at a time and hides it after its display time', async () => {
    vi.useFakeTimers();
    const nav = makeNavigator();
    const first = nav.showSnackBar({ content: 'Échange proposé', durationMs: 3000 });
    vi.advanceTimersByTime(1000);
    const second = nav.showSnackBar({ content: 'Offre supprimée.', durationMs: 3000 });
    await expect(first.closed).resolves.toBe('replaced');
    expect(nav.getSnapshot().snackBar?.options.content).toBe('Offre supprimée.');

    // The first bar's timer must not cut the second one short.
    vi.advanceTimersByTime(2999);
    expect(nav.getSnapshot().snackBar?.options.content).toBe('Offre supprimée.');
    vi.advanceTimersByTime(1);
    expect(nav.getSnapshot().snackBar).toBeNull();
    await expect(second.closed).resolves.toBe('timeout');
  });

  it('defaults to 4 s and can be hidden at once; a stale close leaves the new bar alone', async () => {
    vi.useFakeTimers();
    const nav = makeNavigator();
    const first = nav.showSnackBar({ content: 'a' });
    vi.advanceTimersByTime(3999);
    expect(nav.getSnapshot().snackBar).not.toBeNull();
    vi.advanceTimersByTime(1);
    expect(nav.getSnapshot().snackBar).toBeNull();

    nav.showSnackBar({ content: 'b' });
    first.close();
    expect(nav.getSnapshot().snackBar?.options.content).toBe('b');
    nav.hideCurrentSnackBar();
    expect(nav.getSnapshot().snackBar).toBeNull();
  });
});

describe('Navigator bottom inset', () => {
  it("lifts message bars by the top page's inset, and draws nothing again for an unchanged one", () => {
    const nav = makeNavigator();
    const id = nav.stack[0]?.id ?? -1;
    let emitted = 0;
    nav.subscribe(() => {
      emitted += 1;
    });
    nav.setBottomInset(id, 72);
    nav.setBottomInset(id, 72);
    expect(nav.getSnapshot().bottomInset).toBe(72);
    expect(emitted).toBe(1);
    nav.setBottomInset(id, 0);
    nav.setBottomInset(id, 0);
    expect(nav.getSnapshot().bottomInset).toBe(0);
    expect(emitted).toBe(2);
  });
});
