/*
 * Checks which pages a tapped notification leaves on a real Navigator: home with the target's
 * arguments, the suggestions screen above it for a reply, or the renewal question for an offer.
 * The profile's pages are mocked, so the question is seen as a recorded call and adds no route to
 * the stack.
 */
import { describe, expect, it, vi } from 'vitest';
import { Navigator } from '@/core/navigation/Navigator';
import type { NotificationTarget } from '@/core/platform/push/pushMessages';
import { HomeRouteArgs } from '@/features/home/model/HomeRouteArgs';
import { openNotificationTarget } from './notificationOpener';

/**
 * vi.mock is moved above the imports, so the function its factory uses has to be hoisted as well.
 */
const offerRenewal = vi.hoisted(() => vi.fn(async (_navigator: unknown, _offerId: string) => {}));
vi.mock('@/features/profile/pages', () => ({ ProfilePages: { offerRenewal } }));

function stackedNavigator(): Navigator {
  const navigator = new Navigator({
    initialRoute: '/auth/login',
    onGenerateRoute: (settings) => ({
      name: settings.name,
      arguments: settings.arguments,
      render: () => null,
    }),
    animations: false,
  });
  // A second page above login shows that the whole stack is removed, not just the top page.
  void navigator.pushNamed('/support/need-help');
  return navigator;
}

describe('openNotificationTarget', () => {
  it("opens the suggestions screen above home for the team's reply", async () => {
    const navigator = stackedNavigator();
    await openNotificationTarget(navigator, {
      tab: 0,
      feedFilter: null,
      mapOfferId: null,
      renewalOfferId: null,
      suggestionReply: true,
    });
    expect(navigator.stack.map((route) => route.settings.name)).toEqual(['/', '/support/suggestion']);
  });

  // The second item lists the offer ids the renewal question is expected for; only the row with
  // "o7" as its renewal offer has one.
  it.each<[NotificationTarget, string[]]>([
    [{ tab: 3, feedFilter: null, mapOfferId: null, renewalOfferId: null, suggestionReply: false }, []],
    [
      { tab: 0, feedFilter: 'Compatibles', mapOfferId: null, renewalOfferId: null, suggestionReply: false },
      [],
    ],
    [{ tab: 0, feedFilter: null, mapOfferId: null, renewalOfferId: 'o7', suggestionReply: false }, ['o7']],
    [{ tab: 1, feedFilter: null, mapOfferId: 'o9', renewalOfferId: null, suggestionReply: false }, []],
  ])('opens home alone on %j, with the renewal question for %j', async (target, asked) => {
    // The mock is shared by every row, so calls from an earlier one would otherwise count here.
    offerRenewal.mockClear();
    const navigator = stackedNavigator();
    await openNotificationTarget(navigator, target);
    expect(navigator.stack.map((route) => route.settings.name)).toEqual(['/']);
    const args = navigator.stack[0]?.settings.arguments;
    expect(args).toBeInstanceOf(HomeRouteArgs);
    expect(args).toMatchObject({
      welcome: null,
      initialTabIndex: target.tab,
      initialFeedFilter: target.feedFilter,
      initialMapOfferId: target.mapOfferId,
    });
    // The navigator is compared by identity and reduced to a boolean, so the row for "o7" expects
    // [true, "o7"] and the others an empty list.
    expect(offerRenewal.mock.calls.map(([given, offerId]) => [given === navigator, offerId])).toEqual(
      asked.map((offerId) => [true, offerId]),
    );
  });
});
