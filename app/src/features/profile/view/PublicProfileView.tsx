// Another member's public profile: who they are, three counters, a word about them and their active offers.
import Ban from 'lucide-preact/icons/ban';
import Flag from 'lucide-preact/icons/flag';
import MapPin from 'lucide-preact/icons/map-pin';
import Star from 'lucide-preact/icons/star';
import { useEffect } from 'preact/compat';
import { type Navigator, useNavigator, useRoute } from '@/core/navigation';
import { RestorableNames } from '@/core/navigation/routeNames';
import { useProvided } from '@/core/provider/AppProviders';
import { countWord, ofName } from '@/core/utils/frenchPlural';
import { useViewModelState } from '@/core/viewmodel';
import { useOwnedViewModel } from '@/core/viewmodel/useOwnedViewModel';
import type { Offer } from '@/data/models/Offer';
import type { User } from '@/data/models/User';
import { SafetyRepository } from '@/data/repositories/SafetyRepository';
import { AppErrorRetry } from '@/shared/widgets/AppErrorRetry';
import { BackButton } from '@/shared/widgets/BackButton';
import { blockTexts, confirmAndBlockMember } from '@/shared/widgets/blockMemberFlow';
import {
  dottedRoundedOutline,
  PublishDashedBorderPainter,
} from '@/shared/widgets/PublishDashedBorderPainter';
import { reportTexts, showReportSheet } from '@/shared/widgets/ReportSheet';
import { useIsMounted } from '@/shared/widgets/useIsMounted';
import { _formatMemberSince, _initialsFromName } from '../model/profileFormat';
import {
  _bioDisplay,
  activeOfferSubtitle,
  activeOfferTitle,
  emptyActiveOffersText,
  noteScore,
  publicLocationLine,
  publicNameLine,
  trustLine,
} from '../model/publicProfileFormat';
import {
  type _PublicProfileData,
  PublicProfileViewModel,
  type PublicProfileViewModelDeps,
} from '../viewmodel/PublicProfileViewModel';
import { ProfileAvatar } from '../widgets/ProfileAvatar';
import { type PublicOfferSheetDeps, showPublicOfferSheet, withAuthor } from '../widgets/PublicOfferSheet';
import styles from './PublicProfileView.module.css';

export interface PublicProfileViewProps {
  readonly userId: string;
  /** What the opener already knows of the member, shown while the profile loads. */
  readonly previewUser: User | null;
  /** Tests hand fakes here. */
  readonly deps?: PublicProfileViewModelDeps & {
    readonly safetyRepository?: Pick<SafetyRepository, 'block'>;
  };
}

const defaultSafety = new SafetyRepository();

export function PublicProfileView({ userId, previewUser, deps }: PublicProfileViewProps) {
  const navigator = useNavigator();
  const route = useRoute();
  const vm = useOwnedViewModel(() => new PublicProfileViewModel(userId, previewUser, deps));
  const load = useViewModelState(vm, (s) => s.load);
  const preview = useViewModelState(vm, (s) => s.previewUser);
  const isMounted = useIsMounted();
  const sheetDeps: PublicOfferSheetDeps = {
    navigator,
    offersViewModel: useProvided('OffersViewModel'),
    demandesViewModel: useProvided('DemandesViewModel'),
    authViewModel: useProvided('AuthViewModel'),
    isShown: isMounted,
  };
  const safety = deps?.safetyRepository ?? defaultSafety;

  // Once per opening; a strict-mode second run reuses the same load.
  useEffect(() => {
    void vm.start();
  }, [vm]);

  const close = () => {
    if (route && navigator.canPop()) navigator.closeRoute(route.id);
  };

  if (load.kind === 'failed' || (load.kind === 'loaded' && load.data.user === null)) {
    return (
      <div className={styles.page}>
        <_TopBar onBack={close} />
        <div className={styles.centred}>
          {load.kind === 'failed' ? (
            <AppErrorRetry
              message={`Impossible de charger le profil.\n${load.message}`}
              onRetry={() => void vm.retry()}
            />
          ) : (
            <p className={styles.notice}>Utilisateur introuvable.</p>
          )}
        </div>
      </div>
    );
  }

  const data: _PublicProfileData | null = load.kind === 'loaded' ? load.data : null;
  const user = data?.user ?? preview;
  return (
    <div className={styles.page}>
      <_TopBar onBack={close} />
      <div className={styles.scroll}>
        <div className={styles.content}>
          <_PublicProfileHeader user={user} isLoading={data === null} />
          {data?.user ? <_StatsRow user={data.user} /> : <_StatsSkeleton />}
          {data?.user && data.trust && (
            <p className={styles.trust}>{trustLine(data.trust.goodCount, data.trust.goodShare)}</p>
          )}
          <section className={styles.section} aria-labelledby="public-about">
            <h2 id="public-about" className={styles.heading}>
              À propos
            </h2>
            <div className={styles.aboutCard}>
              {data?.user ? (
                <p className={styles.about}>{_bioDisplay(data.user.bio)}</p>
              ) : (
                <div className={styles.aboutLines} aria-hidden="true">
                  <_SkeletonLine width="92%" />
                  <_SkeletonLine width="80%" />
                  <_SkeletonLine width="55%" />
                </div>
              )}
            </div>
          </section>
          <section className={styles.section} aria-labelledby="public-offers">
            <h2 id="public-offers" className={styles.heading}>
              Offres actives
            </h2>
            {data?.user ? (
              data.activeOffers.length > 0 ? (
                <ul className={styles.offers}>
                  {data.activeOffers.map((offer) => (
                    <_ActiveOfferCard
                      key={offer.id}
                      offer={offer}
                      onOpen={() => {
                        if (data.user) void showPublicOfferSheet(sheetDeps, withAuthor(offer, data.user));
                      }}
                    />
                  ))}
                </ul>
              ) : (
                <p className={styles.noOffers}>{emptyActiveOffersText(data.user.userOffersActiveCount)}</p>
              )
            ) : (
              <div className={styles.offers} role="status" aria-label="Chargement du profil">
                <_OfferCardSkeleton />
                <_OfferCardSkeleton />
              </div>
            )}
          </section>
          {data?.user && data.user.id !== sheetDeps.authViewModel.state.currentUser?.id && (
            <div className={styles.safety}>
              <button
                type="button"
                className={styles.safetyAction}
                onClick={() =>
                  void showReportSheet(navigator, { type: 'user', id: userId }, (payload) =>
                    sheetDeps.offersViewModel.outbox.submit('report', payload),
                  )
                }
              >
                <Flag size={16} aria-hidden="true" />
                {reportTexts.title}
              </button>
              <button
                type="button"
                className={styles.safetyAction}
                onClick={async () => {
                  const blocked = await confirmAndBlockMember(
                    navigator,
                    () => safety.block(userId),
                    isMounted,
                  );
                  if (!blocked) return;
                  // Their offers and the requests waiting between the two leave the lists now.
                  sheetDeps.offersViewModel.dropBlockedAuthor(userId);
                  sheetDeps.demandesViewModel.dropBlockedMember(userId);
                  void sheetDeps.offersViewModel.loadOffers();
                  void sheetDeps.demandesViewModel.loadConversations(
                    sheetDeps.authViewModel.state.currentUser?.id,
                  );
                  if (isMounted()) close();
                }}
              >
                <Ban size={16} aria-hidden="true" />
                {blockTexts.action}
              </button>
            </div>
          )}
        </div>
      </div>
    </div>
  );
}

/** Pushes the member's public profile as a page that slides in from the side. */
PublicProfileView.open = (
  navigator: Navigator,
  userId: string,
  previewUser: User | null = null,
): Promise<void> =>
  navigator
    .push({
      render: () => <PublicProfileView userId={userId} previewUser={previewUser} />,
      restoration: { name: RestorableNames.publicProfile, arguments: { userId } },
    })
    .then(() => undefined);

function _TopBar({ onBack }: { onBack: () => void }) {
  return (
    <header className={styles.topBar}>
      <BackButton onPress={onBack} />
      <h1 className={styles.title}>Profil Membre</h1>
      <span className={styles.topBarSide} aria-hidden="true" />
    </header>
  );
}

function _PublicProfileHeader({ user, isLoading }: { user: User | null; isLoading: boolean }) {
  const name = user ? publicNameLine(user) : 'Utilisateur';
  const since = _formatMemberSince(user?.createdAt);
  return (
    <section className={styles.header}>
      <ProfileAvatar
        imageUrl={user?.avatarUrl}
        initials={_initialsFromName(user?.lName, user?.fName)}
        label={`Avatar ${ofName(name)}`}
      />
      <h2 className={styles.name}>{name}</h2>
      {since !== '' && <p className={styles.since}>{`Membre depuis ${since}`}</p>}
      {isLoading ? (
        <span className={styles.locationSkeleton} aria-hidden="true">
          <_SkeletonLine width="160px" />
        </span>
      ) : (
        <p className={styles.location}>
          <MapPin size={14} aria-hidden="true" />
          {publicLocationLine(user?.cityName, user?.areaName)}
        </p>
      )}
    </section>
  );
}

function _StatsRow({ user }: { user: User }) {
  const exchanges = user.userExchangesAcceptedCount ?? 0;
  const active = user.userOffersActiveCount ?? 0;
  return (
    <section className={styles.stats} aria-label="Statistiques">
      <_StatCapsule value={exchanges} label={countWord(exchanges, 'ÉCHANGE', 'ÉCHANGES')} />
      <_StatCapsule value={active} label={countWord(active, 'ACTIVE', 'ACTIVES')} />
      {/* No exchange yet, no note: a dash rather than "0 ★". */}
      {exchanges === 0 ? (
        <_StatCapsule value="—" label="NOTE" />
      ) : (
        <_StatCapsule value={noteScore(exchanges)} label="NOTE" star />
      )}
    </section>
  );
}

function _StatCapsule({
  value,
  label,
  star = false,
}: {
  value: number | string;
  label: string;
  star?: boolean;
}) {
  return (
    <div className={styles.capsule}>
      <span className={styles.capsuleValue}>
        {value}
        {star && <Star className={styles.star} size={14} aria-hidden="true" />}
      </span>
      <span className={styles.capsuleLabel}>{label}</span>
    </div>
  );
}

function _ActiveOfferCard({ offer, onOpen }: { offer: Offer; onOpen: () => void }) {
  return (
    <li className={styles.offerCard}>
      <button
        type="button"
        className={styles.offerOpen}
        aria-label={`${activeOfferTitle(offer)} : voir l'offre`}
        onClick={onOpen}
      />
      <PublishDashedBorderPainter settings={dottedRoundedOutline} />
      <span className={styles.emojiTile} aria-hidden="true">
        {offer.foodOffer.emoji}
      </span>
      <div className={styles.offerText}>
        <div className={styles.offerTitleRow}>
          <span className={styles.offerTitle}>{activeOfferTitle(offer)}</span>
          <span className={styles.activePill}>ACTIVE</span>
        </div>
        <span className={styles.offerSubtitle}>{activeOfferSubtitle(offer)}</span>
      </div>
    </li>
  );
}

// ---- placeholders ----

function _ShimmerSkeleton({ className, width }: { className: string | undefined; width?: string }) {
  return <span className={`${styles.shimmer} ${className}`} style={width ? { width } : undefined} />;
}

function _SkeletonLine({ width }: { width: string }) {
  return <_ShimmerSkeleton className={styles.skeletonLine} width={width} />;
}

function _SkeletonCircle({ size }: { size: 'small' | 'large' }) {
  return <_ShimmerSkeleton className={size === 'large' ? styles.skeletonTile : styles.skeletonDot} />;
}

function _StatCapsuleSkeleton() {
  return <_ShimmerSkeleton className={styles.capsuleSkeleton} />;
}

function _StatsSkeleton() {
  return (
    <div className={styles.stats} aria-hidden="true">
      <_StatCapsuleSkeleton />
      <_StatCapsuleSkeleton />
      <_StatCapsuleSkeleton />
    </div>
  );
}

function _OfferCardSkeleton() {
  return (
    <div className={styles.offerCard} aria-hidden="true" data-placeholder data-testid="public-offer-skeleton">
      <PublishDashedBorderPainter settings={dottedRoundedOutline} />
      <_SkeletonCircle size="large" />
      <div className={styles.offerText}>
        <_SkeletonLine width="60%" />
        <_SkeletonLine width="85%" />
      </div>
      <_SkeletonCircle size="small" />
    </div>
  );
}
