// The profile feature's pages, each fetched with its own chunk when first opened.
import type { Navigator } from '@/core/navigation';
import type { User } from '@/data/models/User';
import { openLazyPage } from '@/shared/widgets/openLazyPage';
import type { EditProfileOpenOptions } from './view/EditProfileView';

export { EditProfileInitialSection } from './model/editProfileSection';
export type { EditProfileOpenOptions };

export const ProfilePages = {
  /** Completes with true after a save, with nothing when left by back. */
  editProfile: (navigator: Navigator, options: EditProfileOpenOptions = {}) =>
    openLazyPage(
      navigator,
      () => import('./view/EditProfileView'),
      (m) => m.EditProfileView.open(navigator, options),
    ),
  publicProfile: (navigator: Navigator, userId: string, previewUser: User | null = null) =>
    openLazyPage(
      navigator,
      () => import('./view/PublicProfileView'),
      (m) => m.PublicProfileView.open(navigator, userId, previewUser),
    ),
  /** `openPublishPage` opens the publish screen, which itself opens these pages. */
  userAllOffers: (
    navigator: Navigator,
    userId: string,
    openPublishPage: (navigator: Navigator) => Promise<unknown>,
  ) =>
    openLazyPage(
      navigator,
      () => import('./view/UserAllOffersView'),
      (m) => m.UserAllOffersView.open(navigator, userId, openPublishPage),
    ),
  settings: (navigator: Navigator) =>
    openLazyPage(
      navigator,
      () => import('./view/SettingsView'),
      (m) => m.SettingsView.open(navigator),
    ),
  /** The question asked two days before an offer leaves the feed: renew it or withdraw it. */
  offerRenewal: (navigator: Navigator, offerId: string) =>
    openLazyPage(
      navigator,
      () => import('./view/OfferRenewalView'),
      (m) => m.OfferRenewalView.open(navigator, offerId),
    ),
  /** "Mes alertes": the foods the member looks for nearby. */
  alerts: (navigator: Navigator) =>
    openLazyPage(
      navigator,
      () => import('./view/AlertsView'),
      (m) => m.AlertsView.open(navigator),
    ),
  donate: (navigator: Navigator) =>
    openLazyPage(
      navigator,
      () => import('./view/DonateView'),
      (m) => m.DonateView.open(navigator),
    ),
} as const;
