// The member's own profile (home tab 4): who they are, their impact, newest offers, badge and settings.
import Bell from 'lucide-preact/icons/bell';
import ChevronRight from 'lucide-preact/icons/chevron-right';
import CircleHelp from 'lucide-preact/icons/circle-question-mark';
import Headset from 'lucide-preact/icons/headset';
import HeartHandshake from 'lucide-preact/icons/heart-handshake';
import Lightbulb from 'lucide-preact/icons/lightbulb';
import LogOut from 'lucide-preact/icons/log-out';
import Settings from 'lucide-preact/icons/settings';
import UserPen from 'lucide-preact/icons/user-pen';
import UserRound from 'lucide-preact/icons/user-round';
import { type ReactNode, useCallback, useEffect, useRef } from 'preact/compat';
import { AppConfig } from '@/core/config';
import { useNavigator } from '@/core/navigation';
import { RouteNames } from '@/core/navigation/routeNames';
import { useProvided } from '@/core/provider/AppProviders';
import { AnalyticsService } from '@/core/services/AnalyticsService';
import { ownOffersChanges } from '@/core/services/ownOffersChanges';
import { countWord, ofName } from '@/core/utils/frenchPlural';
import { useViewModelState } from '@/core/viewmodel';
import { useOwnedViewModel } from '@/core/viewmodel/useOwnedViewModel';
import type { User } from '@/data/models/User';
import { openPublishPage } from '@/features/publish/public/publishPage';
import { SupportPages } from '@/features/support/pages';
import { LeafLogo } from '@/shared/artwork/LeafLogo';
import { AppSnackBar } from '@/shared/widgets/AppSnackBar';
import { showNotificationsBottomSheet } from '@/shared/widgets/NotificationsBottomSheet';
import { useIsMounted } from '@/shared/widgets/useIsMounted';
import {
  _initialsFromName,
  _relativeOfferDateFr,
  profileNameLine,
  profileSubtitle,
} from '../model/profileFormat';
import { ProfilePages } from '../pages';
import { ProfileViewModel } from '../viewmodel/ProfileViewModel';
import { confirmAndDeleteOwnOffer } from '../widgets/confirmAndDeleteOwnOffer';
import { MyOfferTile } from '../widgets/MyOfferTile';
import { ProfileAvatar } from '../widgets/ProfileAvatar';
import styles from './ProfileView.module.css';

export interface ProfileViewProps {
  /** Whether the tab is the one shown. */
  readonly isActive: boolean;
}

/**
 * The title and message fill the confirmation sheet; failed is the snack bar text when the logout
 * throws.
 */
const logoutTexts = {
  title: 'Message',
  message: 'Voulez-vous vraiment vous déconnecter ? On espère vous revoir bientôt 😊',
  failed: 'La déconnexion a échoué. Réessayez.',
} as const;

/**
 * Reads the member from the shared auth view model and the offers from a view model owned by this
 * screen, then picks one of three bodies. Handlers that open a page wait for it to close, check
 * that the screen is still mounted, and only then reload, so that changes made there show up in
 * the list.
 */
export function ProfileView(_props: ProfileViewProps) {
  const navigator = useNavigator();
  const auth = useProvided('AuthViewModel');
  const offersViewModel = useProvided('OffersViewModel');
  const demandesViewModel = useProvided('DemandesViewModel');
  const isMounted = useIsMounted();
  // Receives the same auth view model that is read below, so a member refresh started by vm also
  // reaches currentUser here.
  const vm = useOwnedViewModel(
    () => new ProfileViewModel({ auth, offers: offersViewModel, demandes: demandesViewModel }),
  );
  const { currentUser, isAuthLoading } = useViewModelState(auth, (s) => ({
    currentUser: s.currentUser,
    isAuthLoading: s.isLoading,
  }));
  const profile = useViewModelState(vm);
  // A ref and not state: a handler already waiting on the sheet must see the new value at once,
  // and changing it needs no render.
  const loggingOut = useRef(false);

  // After the first frame, once per view model.
  useEffect(() => {
    void vm.firstLoad();
  }, [vm]);

  // Another member signed in while the shell lives: their offers, not the previous member's.
  useEffect(() => {
    // Without a dependency list this runs after every render, so it normally finds the same
    // member. It must then change nothing, as a state change here would render again and repeat
    // the call.
    vm.reloadIfMemberChanged();
  });

  // An offer hidden by reports or run out, heard live: the list shows it as it now stands.
  useEffect(
    () => ownOffersChanges.subscribe(() => void vm.loadMyOffers(auth.state.currentUser?.id ?? null)),
    [vm, auth],
  );

  // Counts as loading until the first refresh is done, even when auth is idle. With
  // isFirstRefreshDone false and isAuthLoading false the result is true, so a missing member gets
  // the shimmer and not the sign-in text too early. Afterwards it follows auth alone.
  const isLoading = profile.isFirstRefreshDone ? isAuthLoading : true;

  // The order matters: the editor closes, the member is re-read from storage, and only then are
  // the offers loaded for the id now current. Mounting is checked after each wait, since the
  // screen may be gone by then.
  const _openEditProfile = useCallback(async () => {
    const user = auth.state.currentUser;
    // The editor starts from a plain map of the member, or from null when nobody is known.
    await ProfilePages.editProfile(navigator, { initialUserMap: user === null ? null : user.toJson() });
    if (!isMounted()) return;
    await auth.refreshUserFromStorage();
    if (!isMounted()) return;
    await vm.loadMyOffers(auth.state.currentUser?.id ?? null);
  }, [auth, navigator, isMounted, vm]);

  const _openAllMyOffers = async () => {
    // A missing member and an empty id both end up as '', and neither opens the page, which needs
    // an id to list offers for.
    const userId = auth.state.currentUser?.id ?? '';
    if (userId === '') return;
    await ProfilePages.userAllOffers(navigator, userId, openPublishPage);
    // Offers may have changed on the full list, so the short one is loaded again for the same id.
    if (isMounted()) await vm.loadMyOffers(userId);
  };

  // The question the expiry notification asks, opened from the list; the list shows its outcome.
  const _renewOffer = async (offerId: string) => {
    // Resolves when the question closes. The reload follows whatever the answer was, so this
    // method need not know it.
    await ProfilePages.offerRenewal(navigator, offerId);
    if (isMounted()) await vm.loadMyOffers(auth.state.currentUser?.id ?? null);
  };

  // Logs the event first, then ends the session. If either step throws, the catch clears the flag
  // so the member can try again, shows the error and leaves the page where it is. On success the
  // flag stays true, which blocks a second logout while the login page takes over.
  const _logout = async () => {
    loggingOut.current = true;
    try {
      await AnalyticsService.instance.logLogout();
      await auth.logout();
    } catch {
      loggingOut.current = false;
      if (isMounted()) AppSnackBar.error(navigator, logoutTexts.failed);
      return;
    }
    // Every page goes, so neither back nor the browser's history leads back to this session.
    void navigator.pushNamedAndRemoveUntil(RouteNames.login);
  };

  // The flag is tested both before the sheet opens and after it is answered. It is set only in
  // _logout, so two quick taps can open two sheets; once the first is confirmed, the second finds
  // loggingOut true and stops.
  const _confirmLogout = async () => {
    if (loggingOut.current) return;
    const answer = await showNotificationsBottomSheet(navigator, {
      icon: <LogOut size={20} />,
      iconBackground: '#C0F36A',
      iconColor: '#446500',
      title: logoutTexts.title,
      message: logoutTexts.message,
    });
    // Only an explicit true goes on. Cancelling, or closing the sheet with no answer, counts as
    // no.
    if (answer !== true || !isMounted() || loggingOut.current) return;
    await _logout();
  };

  // Rows appear in this order. The label is also the list key, so two rows must not share one.
  const configRows: readonly ConfigRowProps[] = [
    { icon: <Bell size={20} />, label: 'Mes alertes', onPress: () => void ProfilePages.alerts(navigator) },
    {
      icon: <Settings size={20} />,
      label: 'Paramètres',
      onPress: () => void ProfilePages.settings(navigator),
    },
    { icon: <CircleHelp size={20} />, label: 'Aide', onPress: () => void SupportPages.help(navigator) },
    {
      icon: <Headset size={20} />,
      label: 'Service client',
      onPress: () => void navigator.pushNamed(RouteNames.needHelp),
    },
    {
      icon: <Lightbulb size={20} />,
      label: 'Suggérer une idée',
      onPress: () => void navigator.pushNamed(RouteNames.suggestion),
    },
    {
      icon: <HeartHandshake size={20} />,
      label: 'Soutenir Sowen',
      onPress: () => void ProfilePages.donate(navigator),
    },
    { icon: <LogOut size={20} />, label: 'Déconnexion', onPress: () => void _confirmLogout(), danger: true },
  ];

  // Without a member, loading decides between the shimmer and the sign-in text. With a member
  // already known, for instance from storage, the page frame and the settings rows show at once
  // and only the blocks that depend on fresh data are held back by placeholders.
  let body: ReactNode;
  if (currentUser === null && isLoading) {
    body = <ProfileScreenShimmer />;
  } else if (currentUser === null) {
    body = <p className={styles.signedOut}>Connectez-vous pour voir votre profil.</p>;
  } else {
    // The rows can wait longer than the rest: once the first refresh is done but isLoadingOffers
    // is true, the name and counters are real while the list still shows placeholders.
    const showRowsPlaceholder = isLoading || profile.isLoadingOffers;
    // The list takes the first three of profile.offers as they come, so their order is the view
    // model's duty. An empty deletingOfferId means no deletion is running. While it is 'o1', that
    // tile shows as deleting and the delete action is disabled on all tiles, which keeps deletions
    // one at a time.
    body = (
      <div className={styles.content}>
        <ProfileTopBar onEdit={() => void _openEditProfile()} />
        {isLoading ? <HeroPlaceholder /> : <ProfileHeroBlock user={currentUser} />}
        {isLoading ? <StatsPlaceholder /> : <ImpactStatsRow user={currentUser} />}
        <section className={styles.section} aria-labelledby="profile-listings">
          <div className={styles.sectionHeader}>
            <h2 id="profile-listings" className={styles.sectionTitle}>
              Mes annonces
            </h2>
            <button type="button" className={styles.seeAll} onClick={() => void _openAllMyOffers()}>
              Voir tout
            </button>
          </div>
          {showRowsPlaceholder ? (
            <div className={styles.listings}>
              <ListingPlaceholder />
              <ListingPlaceholder />
            </div>
          ) : profile.offers.length === 0 ? (
            <p className={styles.noListings}>
              {'Aucune annonce pour le moment.\nPubliez un échange depuis l’onglet Publier.'}
            </p>
          ) : (
            <ul className={styles.listings}>
              {profile.offers.slice(0, 3).map((offer) => (
                <MyOfferTile
                  key={offer.id}
                  offer={offer}
                  isDeleting={profile.deletingOfferId === offer.id}
                  isDeleteDisabled={profile.deletingOfferId !== ''}
                  onDelete={() =>
                    void confirmAndDeleteOwnOffer(navigator, isMounted, (o) => vm.deleteOffer(o), offer)
                  }
                  onRenew={() => void _renewOffer(offer.id)}
                  formatAge={listingAge}
                />
              ))}
            </ul>
          )}
        </section>
        {isLoading ? <BadgesPlaceholder /> : <BadgesBlock />}
        <section className={styles.section} aria-label="Configuration">
          <ul className={styles.configList}>
            {configRows.map((row) => (
              <ConfigRow key={row.label} {...row} />
            ))}
          </ul>
          <div className={styles.footer}>
            <LeafLogo size={30} />
            <p className={styles.version}>{versionText(AppConfig.appVersion)}</p>
          </div>
        </section>
      </div>
    );
  }

  return (
    <div className={styles.screen} data-tab="profil">
      {body}
    </div>
  );
}

/** "Version 1.4.0"; just "Version" until the version is known. */
export function versionText(version: string | null | undefined): string {
  // Null, undefined and blank text all become '', so the label never ends in a stray space; '
  // 1.4.0 ' gives 'Version 1.4.0'.
  const name = version?.trim() ?? '';
  return name === '' ? 'Version' : `Version ${name}`;
}

/**
 * The icon is hidden from assistive technology, so the button's name comes from aria-label alone.
 */
function ProfileTopBar({ onEdit }: { onEdit: () => void }) {
  return (
    <header className={styles.topBar}>
      <span className={styles.topBarSide} aria-hidden="true" />
      <h1 className={styles.title}>Mon profil</h1>
      <button type="button" className={styles.editButton} aria-label="Modifier le profil" onClick={onEdit}>
        <UserPen size={22} aria-hidden="true" />
      </button>
    </header>
  );
}

/**
 * _initialsFromName takes the last name first, unlike the displayed line, which reads 'Awa Koné'.
 * The avatar's label is built from that same line, so the two agree.
 */
function ProfileHeroBlock({ user }: { user: User }) {
  return (
    <section className={styles.hero}>
      <ProfileAvatar
        imageUrl={user.avatarUrl}
        initials={_initialsFromName(user.lName, user.fName)}
        label={`Avatar ${ofName(profileNameLine(user))}`}
      />
      <h2 className={styles.name}>{profileNameLine(user)}</h2>
      <p className={styles.subtitle}>{profileSubtitle(user)}</p>
    </section>
  );
}

/**
 * A missing count is treated as 0 for the number and for the word, so both stay in step: null
 * shows 0 with 'PARTAGÉ', 2 shows 2 with 'PARTAGÉS'. Passing the raw value to only one of them
 * could break that agreement.
 */
function ImpactStatsRow({ user }: { user: User }) {
  return (
    <section className={styles.stats} aria-label="Mon impact">
      <div className={styles.stat}>
        <span className={styles.statValue}>{user.userExchangesAcceptedCount ?? 0}</span>
        <span className={styles.statLabel}>
          {countWord(user.userExchangesAcceptedCount ?? 0, 'PARTAGÉ', 'PARTAGÉS')}
        </span>
      </div>
      <div className={styles.stat}>
        <span className={styles.statValue}>{user.userOffersActiveCount ?? 0}</span>
        <span className={styles.statLabel}>
          {countWord(user.userOffersActiveCount ?? 0, 'ACTIVE', 'ACTIVES')}
        </span>
      </div>
    </section>
  );
}

/** The profile's own age line: accented, "Publiée récemment" without a date. */
function listingAge(createdAt: string | null): string {
  // An empty string is how the formatter reports that it has no age to give. Tiles receive this
  // function as formatAge.
  const age = _relativeOfferDateFr(createdAt);
  return age === '' ? 'Publiée récemment' : age;
}

/**
 * Takes no member: the chip is fixed and the same for whoever is shown.
 */
function BadgesBlock() {
  return (
    <section className={styles.section} aria-labelledby="profile-badges">
      <h2 id="profile-badges" className={`${styles.sectionTitle} ${styles.barred}`}>
        Badges obtenus
      </h2>
      <span className={styles.badgeChip}>
        <UserRound size={18} aria-hidden="true" />
        Premier utilisateur
      </span>
    </section>
  );
}

/**
 * onPress returns nothing, so callers with an async action discard its promise with void. Leaving
 * danger out means false.
 */
interface ConfigRowProps {
  readonly icon: ReactNode;
  readonly label: string;
  readonly onPress: () => void;
  readonly danger?: boolean;
}

/**
 * A false danger becomes undefined so that the attribute is left out; Preact would write
 * data-danger="false" otherwise, and a selector testing only for its presence would match. Danger
 * rows also lose the chevron.
 */
function ConfigRow({ icon, label, onPress, danger = false }: ConfigRowProps) {
  return (
    <li>
      <button type="button" className={styles.configRow} data-danger={danger || undefined} onClick={onPress}>
        <span className={styles.configIcon} aria-hidden="true">
          {icon}
        </span>
        <span className={styles.configLabel}>{label}</span>
        {!danger && <ChevronRight size={20} className={styles.chevron} aria-hidden="true" />}
      </button>
    </li>
  );
}

// ---- placeholders ----

function Shape({ className }: { className: string | undefined }) {
  // Adds one size or position class to the shared look. The type admits undefined because a CSS
  // module lookup can be typed that way.
  return <span className={`${styles.shape} ${className}`} />;
}

/**
 * Uses the same hero container class as the real block, and is hidden from assistive technology
 * like the other partial placeholders.
 */
function HeroPlaceholder() {
  return (
    <div className={styles.hero} aria-hidden="true">
      <Shape className={styles.shapeAvatar} />
      <Shape className={styles.shapeName} />
      <Shape className={styles.shapeLine} />
    </div>
  );
}

/**
 * Has no region role or 'Mon impact' label, so a query for that region waits for the real
 * counters.
 */
function StatsPlaceholder() {
  return (
    <div className={styles.stats} aria-hidden="true">
      <Shape className={styles.shapeStat} />
      <Shape className={styles.shapeStat} />
      <Shape className={styles.shapeStat} />
    </div>
  );
}

/**
 * Made of divs and placed in a div, not a ul, so nothing here counts as a list item while the
 * offers load.
 */
function ListingPlaceholder() {
  return (
    <div className={styles.listing} aria-hidden="true" data-placeholder>
      <Shape className={styles.shapeTile} />
      <div className={styles.listingText}>
        <Shape className={styles.shapeName} />
        <Shape className={styles.shapeLineShort} />
      </div>
    </div>
  );
}

/**
 * Stands in for the badges until loading ends, although the badge itself needs no data, so the
 * section appears together with the hero and counters.
 */
function BadgesPlaceholder() {
  return (
    <div className={styles.section} aria-hidden="true">
      <Shape className={styles.shapeHeading} />
      <Shape className={styles.shapeChip} />
    </div>
  );
}

/** The whole screen while the member is not known yet, swept by a grey shimmer. */
function ProfileScreenShimmer() {
  // Unlike the partial placeholders, this one is announced: it is the only content on screen, so
  // role and label tell assistive technology that the profile is loading. The spans are empty and
  // purely visual.
  return (
    <div className={`${styles.content} ${styles.shimmer}`} role="status" aria-label="Chargement du profil">
      <span className={`${styles.sweep} ${styles.shimmerTitle}`} />
      <span className={`${styles.sweep} ${styles.shapeAvatar} ${styles.centered}`} />
      <span className={`${styles.sweep} ${styles.shapeName} ${styles.centered}`} />
      <span className={`${styles.sweep} ${styles.shapeLine} ${styles.centered}`} />
      <div className={styles.stats}>
        <span className={`${styles.sweep} ${styles.shapeStat}`} />
        <span className={`${styles.sweep} ${styles.shapeStat}`} />
        <span className={`${styles.sweep} ${styles.shapeStat}`} />
      </div>
      <div className={styles.shimmerText}>
        <span className={`${styles.sweep} ${styles.textLine}`} />
        <span className={`${styles.sweep} ${styles.textLine}`} />
        <span className={`${styles.sweep} ${styles.textLine}`} />
        <span className={`${styles.sweep} ${styles.textLineShort}`} />
      </div>
    </div>
  );
}
