// What a tapped notification opens: home, every other page removed, on the tab (and the feed's chip)
// the message asks for (a food alert's offer in the map's sheet); an offer about to leave the feed opens its question above it, the team's reply
// to an idea the suggestions screen. Here, because
// it names the features' pages, which the push service below them must not know.

import { RouteNames } from '@/core/navigation/routeNames';
import type { NotificationOpener } from '@/core/services/PushNotificationService';
import { HomeRouteArgs } from '@/features/home/model/HomeRouteArgs';

export const openNotificationTarget: NotificationOpener = async (navigator, target) => {
  void navigator.pushNamedAndRemoveUntil(
    RouteNames.home,
    new HomeRouteArgs({
      initialTabIndex: target.tab,
      initialFeedFilter: target.feedFilter,
      initialMapOfferId: target.mapOfferId,
    }),
    () => false,
  );
  if (target.suggestionReply) {
    void navigator.pushNamed(RouteNames.suggestion);
    return;
  }
  if (target.renewalOfferId === null) return;
  // The profile's pages are fetched only when such a notification is tapped.
  const { ProfilePages } = await import('@/features/profile/pages');
  await ProfilePages.offerRenewal(navigator, target.renewalOfferId);
};
