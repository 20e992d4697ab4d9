// Publishing an offer: the food given, the food wanted, a description, and the member's own city and area.
import Building2 from 'lucide-preact/icons/building-complex';
import CircleHelp from 'lucide-preact/icons/circle-question-mark';
import MapPin from 'lucide-preact/icons/map-pin';
import Plus from 'lucide-preact/icons/plus';
import UtensilsCrossed from 'lucide-preact/icons/utensils-crossed';
import { type ReactNode, useCallback, useEffect, useId, useRef, useState } from 'preact/compat';
import { useNavigator } from '@/core/navigation';
import { RouteNames } from '@/core/navigation/routeNames';
import { useProvided } from '@/core/provider/AppProviders';
import { ApiException } from '@/core/services/ApiException';
import { outboxTexts } from '@/core/services/OutboxService';
import { StorageService } from '@/core/services/StorageService';
import { useViewModelState } from '@/core/viewmodel';
import type { Food } from '@/data/models/Food';
import { User } from '@/data/models/User';
import type { AuthViewModel } from '@/features/auth/public';
import { EditProfileInitialSection, ProfilePages } from '@/features/profile/pages';
import { LeafLogo } from '@/shared/artwork/LeafLogo';
import { AppSnackBar } from '@/shared/widgets/AppSnackBar';
import { BackButton } from '@/shared/widgets/BackButton';
import { PrimaryButton } from '@/shared/widgets/PrimaryButton';
import { PublishDashedBorderPainter } from '@/shared/widgets/PublishDashedBorderPainter';
import { offerPushPermission } from '@/shared/widgets/pushPermissionPrompt';
import { useRevealFirstError } from '@/shared/widgets/revealFirstError';
import { useOnReconnect } from '@/shared/widgets/useOnReconnect';
import { PublishDraft } from '../model/publishDraft';
import { publishTexts } from '../model/publishTexts';
import { PublishPages } from '../pages';
import { FoodCatalogueViewModel } from '../viewmodel/FoodCatalogueViewModel';
import { PhotoPicker } from '../widgets/PhotoPicker';
import { PublishShowcase, type ShowcaseKey } from '../widgets/PublishShowcase';
import styles from './PublishView.module.css';

export { publishTexts };

/** How long the success message is read before home replaces the screen. */
export const publishedPauseMs = 2000;

export interface PublishViewProps {
  /** Whether the screen's home tab is the one shown (always true as a pushed page). */
  readonly isActive: boolean;
  /** Run by the top bar's back arrow, and by nothing else. */
  readonly onBack?: () => void;
  /** The guided tour is running over this screen: its four blocks become tour targets. */
  readonly isTourActive?: boolean;
  /**
   * Run after a publication's pause instead of replacing the page with home: a publish page pushed over
   * another page goes back to it, so that no second home shell opens above the first.
   */
  readonly onPublished?: () => void;
}

/** The signed-in member, else the one stored on the device; null when neither is readable. */
async function _currentUser(auth: AuthViewModel): Promise<User | null> {
  const current = auth.state.currentUser;
  if (current !== null) return current;
  const stored = await StorageService.getUser();
  if (stored === null) return null;
  try {
    return User.fromJson(stored);
  } catch {
    return null;
  }
}

function placeName(name: string | null | undefined): string {
  const trimmed = name?.trim() ?? '';
  return trimmed === '' ? '—' : trimmed;
}

/** The block a refused publication points at: its message shows under it until the member acts on it. */
type PublishField = 'offered' | 'wanted' | 'place';

interface FieldError {
  readonly field: PublishField;
  readonly message: string;
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export function PublishView({ onBack, isTourActive = false, onPublished }: PublishViewProps) {
  const navigator = useNavigator();
  const auth = useProvided('AuthViewModel');
  const offersViewModel = useProvided('OffersViewModel');
  const [catalogue] = useState(() => new FoodCatalogueViewModel());

  const [offeredFood, setOfferedFood] = useState<Food | null>(null);
  const [wantedFood, setWantedFood] = useState<Food | null>(null);
  const [description, setDescription] = useState('');
  const [isPublishing, setIsPublishing] = useState(false);
  const [photo, setPhoto] = useState<Blob | null>(null);
  const [photoProgress, setPhotoProgress] = useState<number | null>(null);
  const catalogueFailed = useViewModelState(catalogue, (state) => state.error !== null);
  const [locationUser, setLocationUser] = useState<User | null>(null);
  const [fieldError, setFieldError] = useState<FieldError | null>(null);
  const blocks = useRevealFirstError<HTMLDivElement>();
  const errorOf = (field: PublishField) => (fieldError?.field === field ? fieldError.message : null);
  const clearError = (field: PublishField) =>
    setFieldError((current) => (current?.field === field ? null : current));

  const mounted = useRef(false);
  const publishingRef = useRef(false);
  const isMounted = useCallback(() => mounted.current, []);
  const isWaiting = useViewModelState(
    offersViewModel.outbox,
    (state) => state.isPublicationWaiting,
    Object.is,
  );
  useEffect(
    () =>
      offersViewModel.outbox.onSettled((entry, outcome) => {
        if (entry.kind !== 'publish' || outcome.status !== 'sent' || !mounted.current) return;
        setOfferedFood(null);
        setWantedFood(null);
        setDescription('');
      }),
    [offersViewModel],
  );
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // The draft belongs to the member: restored once they are known, then kept on every change.
  const signedInId = useViewModelState(auth, (state) => state.currentUser?.id ?? null, Object.is);
  const draftOwnerId = signedInId ?? locationUser?.id ?? null;
  const restoredFor = useRef<string | null>(null);
  useEffect(() => {
    if (draftOwnerId === null || draftOwnerId === '' || restoredFor.current === draftOwnerId) return;
    restoredFor.current = draftOwnerId;
    const draft = PublishDraft.read(draftOwnerId);
    if (draft === null) return;
    // What the member already chose here wins over the stored draft.
    setOfferedFood((current) => current ?? draft.offeredFood);
    setWantedFood((current) => current ?? draft.wantedFood);
    setDescription((current) => (current === '' ? draft.description : current));
  }, [draftOwnerId]);
  useEffect(() => {
    const owner = restoredFor.current;
    if (owner === null || owner !== draftOwnerId) return;
    PublishDraft.save(owner, { offeredFood, wantedFood, description });
  }, [draftOwnerId, offeredFood, wantedFood, description]);

  const _readLocationUser = useCallback(async () => {
    const user = await _currentUser(auth);
    if (isMounted()) setLocationUser(user);
  }, [auth, isMounted]);

  // Two independent loads at creation; a failed catalogue is asked for again by the picker.
  useEffect(() => {
    void catalogue.load();
    void _readLocationUser().catch(() => {});
  }, [catalogue, _readLocationUser]);
  useOnReconnect(catalogueFailed, () => catalogue.reloadIfFailed());

  const _chooseOfferedFood = async () => {
    catalogue.reloadIfFailed();
    const food = await PublishPages.foodSelection(navigator, offeredFood?.name ?? null, catalogue);
    if (!food || !isMounted()) return;
    setOfferedFood(food);
    clearError('offered');
  };

  const _chooseWantedFood = async () => {
    catalogue.reloadIfFailed();
    const food = await PublishPages.foodSelection(navigator, wantedFood?.name ?? null, catalogue);
    if (!food || !isMounted()) return;
    setWantedFood(food);
    clearError('wanted');
  };

  const _openProfileEditor = async () => {
    const user = auth.state.currentUser;
    await ProfilePages.editProfile(navigator, {
      initialSection: EditProfileInitialSection.localization,
      initialUserMap: user === null ? null : user.toJson(),
    });
    if (!isMounted()) return;
    // The member went to fix the place: its message has done its work.
    clearError('place');
    await auth.refreshUserFromStorage();
    if (!isMounted()) return;
    await _readLocationUser().catch(() => {});
  };

  useEffect(() => offersViewModel.onPhotoProgress(setPhotoProgress), [offersViewModel]);

  const _publish = async () => {
    if (publishingRef.current || offersViewModel.outbox.state.isPublicationWaiting) return;
    const user = await _currentUser(auth).catch(() => null);
    if (!isMounted()) return;
    const fail = (message: string) => AppSnackBar.error(navigator, message);
    // A refused check also marks its block and brings it into view, focused.
    const refuse = (field: PublishField, message: string) => {
      fail(message);
      setFieldError({ field, message });
      blocks.reveal();
    };
    if (user === null) {
      setFieldError(null);
      return void fail(publishTexts.notSignedIn);
    }
    if (offeredFood === null) return refuse('offered', publishTexts.noOfferedFood);
    if (wantedFood === null) return refuse('wanted', publishTexts.noWantedFood);
    if (user.cityId === '' || user.areaId === '') return refuse('place', publishTexts.noPlace);
    setFieldError(null);

    publishingRef.current = true;
    setIsPublishing(true);
    try {
      const created = await offersViewModel.createOffer(
        user.areaId,
        user.cityId,
        description.trim(),
        offeredFood.id,
        wantedFood.id,
        user.id,
        photo,
      );
      // Kept on the device: the form stays as typed and says so; it empties once the offer is sent.
      if (!isMounted() || !created || created === 'waiting') return;
      // The offer exists now: a failing local counter update must not read as a failed publication.
      await auth.onOwnOfferCreated().catch(() => {});
      if (!isMounted()) return;
      AppSnackBar.success(navigator, publishTexts.published);
      setOfferedFood(null);
      setWantedFood(null);
      setDescription('');
      setPhoto(null);
      await wait(publishedPauseMs);
      if (!isMounted()) return;
      if (onPublished) onPublished();
      else void navigator.pushReplacementNamed(RouteNames.home);
      // Over the page the member lands on: their offer is what notifications would be about.
      void offerPushPermission(navigator, 'publication');
    } catch (error) {
      if (!isMounted()) return;
      fail(error instanceof ApiException ? error.userMessage : `Erreur: ${String(error)}`);
    } finally {
      publishingRef.current = false;
      if (isMounted()) setIsPublishing(false);
    }
  };

  const descriptionId = useId();
  const placeErrorId = useId();

  return (
    <div className={styles.screen}>
      <header className={styles.topBar}>
        <BackButton onPress={() => onBack?.()} />
        <h1 className={styles.title}>Publier une offre</h1>
        {PublishShowcase.canRequestTour() && !isTourActive && (
          <button
            type="button"
            className={styles.help}
            aria-label="Aide : revoir le guide de publication"
            onClick={() => PublishShowcase.requestTour()}
          >
            <CircleHelp size={22} aria-hidden="true" />
          </button>
        )}
      </header>

      <div className={styles.scroll}>
        <div ref={blocks.ref} className={styles.content}>
          <div className={styles.logo}>
            <LeafLogo size={32} title="" />
          </div>

          <section className={styles.section}>
            <FoodBox
              heading="Ce que je propose"
              food={offeredFood}
              error={errorOf('offered')}
              showcaseKey={PublishShowcase.offerKey}
              isTourActive={isTourActive}
              onTap={() => void _chooseOfferedFood()}
            />
          </section>

          <section className={styles.section}>
            <FoodBox
              heading="Ce que je recherche"
              food={wantedFood}
              error={errorOf('wanted')}
              showcaseKey={PublishShowcase.requestKey}
              isTourActive={isTourActive}
              onTap={() => void _chooseWantedFood()}
            />
          </section>

          {PublishShowcase.wrap(
            <section className={styles.section} aria-label="Localisation">
              <div className={styles.locationHeader}>
                <h2 className={styles.heading}>Localisation</h2>
                <button
                  type="button"
                  className={styles.editPill}
                  aria-invalid={errorOf('place') ? true : undefined}
                  aria-describedby={errorOf('place') ? placeErrorId : undefined}
                  onClick={() => void _openProfileEditor()}
                >
                  Modifier
                </button>
              </div>
              <div className={styles.placeCards}>
                <PlaceCard
                  label="VILLE"
                  icon={<Building2 size={18} aria-hidden="true" />}
                  name={placeName(locationUser?.cityName)}
                />
                <PlaceCard
                  label="QUARTIER"
                  icon={<MapPin size={18} aria-hidden="true" />}
                  name={placeName(locationUser?.areaName)}
                />
              </div>
              <BlockError id={placeErrorId} message={errorOf('place')} />
            </section>,
            PublishShowcase.locationKey,
            { enabled: isTourActive },
          )}

          <section className={styles.section} aria-label="Photo">
            <PhotoPicker
              photo={photo}
              onChange={setPhoto}
              progress={photoProgress}
              disabled={isPublishing}
              onError={(message) => AppSnackBar.error(navigator, message)}
            />
          </section>

          <section className={styles.section}>
            <h2 className={styles.heading}>
              <label htmlFor={descriptionId}>
                Description <span className={styles.optional}>(Optionnel)</span>
              </label>
            </h2>
            <div className={styles.descriptionCard}>
              <textarea
                id={descriptionId}
                className={styles.description}
                placeholder="Je propose..."
                rows={1}
                value={description}
                onChange={(event) => setDescription(event.currentTarget.value)}
              />
            </div>
          </section>
        </div>
      </div>

      <div className={styles.cta}>
        {isWaiting && (
          <p className={styles.waiting} role="status">
            {outboxTexts.waiting}
          </p>
        )}
        {PublishShowcase.wrap(
          <PrimaryButton label="Publier l'annonce" isBusy={isPublishing} onPress={() => void _publish()} />,
          PublishShowcase.ctaKey,
          { enabled: isTourActive, className: styles.ctaTarget },
        )}
      </div>
    </div>
  );
}

interface FoodBoxProps {
  readonly heading: string;
  readonly food: Food | null;
  readonly error: string | null;
  readonly showcaseKey: ShowcaseKey;
  readonly isTourActive: boolean;
  readonly onTap: () => void;
}

/** `ExchangeOfferBox` and `ExchangeRequestBox`: one card drawn the same way for either food. */
function FoodBox({ heading, food, error, showcaseKey, isTourActive, onTap }: FoodBoxProps) {
  const headingId = useId();
  const contentId = useId();
  const errorId = useId();
  return (
    <>
      <h2 id={headingId} className={styles.heading}>
        {heading}
      </h2>
      {PublishShowcase.wrap(
        <button
          type="button"
          className={styles.foodBox}
          aria-labelledby={`${headingId} ${contentId}`}
          aria-invalid={error ? true : undefined}
          aria-describedby={error ? errorId : undefined}
          onClick={onTap}
        >
          <PublishDashedBorderPainter />
          {food === null ? (
            <span id={contentId} className={styles.boxEmpty}>
              <span className={styles.plusBadge} aria-hidden="true">
                <Plus size={26} strokeWidth={2.5} />
              </span>
              <span className={styles.boxHint}>Choisir un aliment</span>
            </span>
          ) : (
            <span id={contentId} className={styles.boxChosen}>
              {food.emoji === '' ? (
                <UtensilsCrossed className={styles.boxIcon} size={56} aria-hidden="true" />
              ) : (
                <span className={styles.boxEmoji} aria-hidden="true">
                  {food.emoji}
                </span>
              )}
              <span className={styles.boxName}>{food.name}</span>
            </span>
          )}
        </button>,
        showcaseKey,
        { enabled: isTourActive, className: styles.boxTarget },
      )}
      <BlockError id={errorId} message={error} />
    </>
  );
}

/** A refused check's text under the block it concerns. */
function BlockError({ id, message }: { id: string; message: string | null }) {
  if (!message) return null;
  return (
    <p id={id} className={styles.blockError}>
      {message}
    </p>
  );
}

function PlaceCard({ label, icon, name }: { label: string; icon: ReactNode; name: string }) {
  return (
    <div className={styles.placeCard}>
      <span className={styles.placeLabel}>
        {icon}
        {label}
      </span>
      <span className={styles.placeName}>{name}</span>
    </div>
  );
}
