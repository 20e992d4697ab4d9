// Three swipeable pages on how an exchange works; every exit records the onboarding as seen.
import ArrowRight from 'lucide-preact/icons/arrow-right';
import CirclePlus from 'lucide-preact/icons/circle-plus';
import Handshake from 'lucide-preact/icons/handshake';
import MapPinned from 'lucide-preact/icons/map-pinned';
import { type ComponentType, type PointerEvent, useEffect, useRef, useState } from 'preact/compat';
import { useNavigator, useRoute } from '@/core/navigation';
import { RouteNames } from '@/core/navigation/routeNames';
import { OnboardingIllustration, type OnboardingStepNumber } from '@/shared/artwork/OnboardingIllustration';
import { ShineButton } from '@/shared/widgets/ShineButton';
import { OnboardingBackdrop } from '../widgets/OnboardingBackdrop';
import { SkipButton } from '../widgets/SkipButton';
import { markOnboardingSeen, useOnboardingExit } from '../widgets/useOnboardingExit';
import styles from './OnboardingView.module.css';

interface _OnboardingStep {
  readonly image: OnboardingStepNumber;
  readonly glyph: ComponentType<{ size?: number; strokeWidth?: number }>;
  readonly discColor: string;
  readonly label: string;
  readonly title: string;
  readonly description: string;
}

export const onboardingSteps: readonly _OnboardingStep[] = [
  {
    image: 1,
    glyph: CirclePlus,
    discColor: '#C0F36A',
    label: 'ÉTAPE 01',
    title: 'Proposez ce que vous\navez en trop',
    description:
      'Proposez ce que vous avez en surplus et partagez-les avec la communauté en quelques secondes.',
  },
  {
    image: 2,
    glyph: MapPinned,
    discColor: '#FEB300',
    label: 'ÉTAPE 02',
    title: 'Trouvez ce dont vous\navez besoin',
    description:
      'Explorez la carte interactive pour découvrir les propositions disponibles autour de chez vous.',
  },
  {
    image: 3,
    glyph: Handshake,
    discColor: '#92FCA5',
    label: 'ÉTAPE 03',
    title: 'Échangez avec vos\nvoisins',
    description: 'Echangez avec la communauté et organisez la remise des produits en toute simplicité.',
  },
];

const lastIndex = onboardingSteps.length - 1;
/** Past this share of the width, or this speed (px/ms), a released swipe turns the page. */
const swipeDistanceShare = 0.2;
const swipeMinDistancePx = 40;
const swipeFlingSpeed = 0.3;
/** Movement before a gesture counts as horizontal or vertical. */
const gestureSlopPx = 8;

interface Drag {
  readonly pointerId: number;
  readonly startX: number;
  readonly startY: number;
  readonly startTime: number;
  axis: 'undecided' | 'horizontal' | 'vertical';
}

function clampIndex(index: number): number {
  return Math.min(lastIndex, Math.max(0, index));
}

function isEditable(target: EventTarget | null): boolean {
  return (
    target instanceof HTMLElement &&
    (target.isContentEditable || ['INPUT', 'TEXTAREA', 'SELECT'].includes(target.tagName))
  );
}

export function OnboardingView() {
  const navigator = useNavigator();
  const route = useRoute();
  const isCurrent = route?.isCurrent ?? true;
  const { isShown, runOnce } = useOnboardingExit();
  const [pageIndex, setPageIndex] = useState(0);
  // Horizontal offset of a swipe in progress, null when no finger drags the pages.
  const [dragOffset, setDragOffset] = useState<number | null>(null);
  const pagerRef = useRef<HTMLDivElement>(null);
  const dragRef = useRef<Drag | null>(null);

  const pagerWidth = () => pagerRef.current?.clientWidth ?? 0;

  // The page shown follows a swipe as soon as it passes half the width.
  const width = pagerWidth();
  const currentIndex =
    dragOffset !== null && width > 0 ? clampIndex(Math.round(pageIndex - dragOffset / width)) : pageIndex;
  const isLastPage = currentIndex === lastIndex;

  const _finish = (destination: string) =>
    runOnce(async () => {
      await markOnboardingSeen('OnboardingView');
      if (isShown()) void navigator.pushReplacementNamed(destination);
    });

  const _next = () => {
    if (currentIndex >= lastIndex) {
      void _finish(RouteNames.createAccount);
      return;
    }
    setDragOffset(null);
    setPageIndex(currentIndex + 1);
  };

  useEffect(() => {
    if (!isCurrent) return;
    const onKeyDown = (event: KeyboardEvent) => {
      if (
        event.defaultPrevented ||
        event.altKey ||
        event.ctrlKey ||
        event.metaKey ||
        isEditable(event.target)
      )
        return;
      const step = event.key === 'ArrowRight' ? 1 : event.key === 'ArrowLeft' ? -1 : 0;
      if (step === 0) return;
      event.preventDefault();
      setPageIndex((index) => clampIndex(index + step));
    };
    document.addEventListener('keydown', onKeyDown);
    return () => document.removeEventListener('keydown', onKeyDown);
  }, [isCurrent]);

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    if (event.pointerType === 'mouse' && event.button !== 0) return;
    dragRef.current = {
      pointerId: event.pointerId,
      startX: event.clientX,
      startY: event.clientY,
      startTime: event.timeStamp,
      axis: 'undecided',
    };
  };

  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const drag = dragRef.current;
    if (!drag || drag.pointerId !== event.pointerId) return;
    const dx = event.clientX - drag.startX;
    const dy = event.clientY - drag.startY;
    if (drag.axis === 'undecided') {
      if (Math.abs(dx) < gestureSlopPx && Math.abs(dy) < gestureSlopPx) return;
      drag.axis = Math.abs(dx) > Math.abs(dy) ? 'horizontal' : 'vertical';
      if (drag.axis === 'vertical') {
        // The page's own vertical scroll takes this gesture.
        dragRef.current = null;
        return;
      }
      event.currentTarget.setPointerCapture?.(event.pointerId);
    }
    const pullingPastEdge = (pageIndex === 0 && dx > 0) || (pageIndex === lastIndex && dx < 0);
    setDragOffset(pullingPastEdge ? dx / 3 : dx);
  };

  const onPointerEnd = (event: PointerEvent<HTMLDivElement>) => {
    const drag = dragRef.current;
    if (!drag || drag.pointerId !== event.pointerId) return;
    dragRef.current = null;
    if (drag.axis !== 'horizontal') return;
    const dx = event.type === 'pointercancel' ? 0 : event.clientX - drag.startX;
    const speed = dx / Math.max(1, event.timeStamp - drag.startTime);
    const threshold = Math.max(swipeMinDistancePx, pagerWidth() * swipeDistanceShare);
    let target = pageIndex;
    if (dx <= -threshold || speed <= -swipeFlingSpeed) target = pageIndex + 1;
    else if (dx >= threshold || speed >= swipeFlingSpeed) target = pageIndex - 1;
    setPageIndex(clampIndex(target));
    setDragOffset(null);
  };

  const trackStyle = {
    transform: `translate3d(calc(${-pageIndex * 100}% + ${dragOffset ?? 0}px), 0, 0)`,
  };

  return (
    <main className={styles.screen} data-route={RouteNames.onboardingSteps}>
      <OnboardingBackdrop />
      <div className={styles.top}>
        <SkipButton onPress={() => void _finish(RouteNames.login)} />
      </div>

      <section
        ref={pagerRef}
        className={styles.pager}
        aria-roledescription="carrousel"
        aria-label="Comment ça marche ?"
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerEnd}
        onPointerCancel={onPointerEnd}
      >
        <div className={styles.track} style={trackStyle} data-dragging={dragOffset !== null || undefined}>
          {onboardingSteps.map((step, index) => {
            const Glyph = step.glyph;
            const shown = index === currentIndex;
            return (
              <article
                key={step.label}
                className={styles.page}
                aria-roledescription="étape"
                aria-label={`Étape ${index + 1} sur ${onboardingSteps.length}`}
                aria-hidden={!shown || undefined}
                inert={!shown}
              >
                <h1 className={styles.title}>{'Comment ça\nmarche ?'}</h1>
                <OnboardingIllustration step={step.image} className={styles.image} />
                <p className={styles.intro}>
                  Rejoignez le mouvement anti-gaspillage en trois étapes simples et savoureuses.
                </p>
                <div className={styles.stepCard} data-step-card>
                  <span className={styles.stepDisc} style={{ background: step.discColor }} aria-hidden="true">
                    <Glyph size={26} strokeWidth={2.2} />
                  </span>
                  <div className={styles.stepText}>
                    <p className={styles.stepLabel}>{step.label}</p>
                    <h2 className={styles.stepTitle}>{step.title}</h2>
                    <p className={styles.stepDescription}>{step.description}</p>
                  </div>
                </div>
              </article>
            );
          })}
        </div>
      </section>

      <div className={styles.bottomBar}>
        <ol className={styles.indicators} aria-label="Progression">
          {onboardingSteps.map((step, index) => (
            <li
              key={step.label}
              className={styles.indicator}
              data-active={index === currentIndex || undefined}
              aria-current={index === currentIndex ? 'step' : undefined}
            >
              <span className={styles.visuallyHidden}>Étape {index + 1}</span>
            </li>
          ))}
        </ol>
        <ShineButton
          label={isLastPage ? "J'intègre la communauté 🎉" : 'Suivant'}
          icon={isLastPage ? undefined : <ArrowRight size={20} strokeWidth={2.4} aria-hidden="true" />}
          onPress={_next}
          shine={isLastPage}
          height={60}
          fontSize={18}
        />
      </div>
    </main>
  );
}
