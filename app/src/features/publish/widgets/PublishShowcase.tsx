/**
 * The first-time guided tour of publishing: an introduction dialog, five highlighted steps, a closing dialog.
 *
 * Who calls what:
 * - The home shell registers the tour when it is created and unregisters it when it goes:
 *     PublishShowcase.register(onComplete, onEnd, owner)   // owner: the shell's own number
 *     PublishShowcase.unregister(owner)                    // ignored unless `owner` is the one registered
 *   and decides when it runs: showIntro → (tab 2) → waitUntilFormReady → start.
 *   It renders <PublishShowcaseOverlay owner={owner} /> (PublishShowcaseOverlay.tsx), which draws the steps.
 * - A screen marks its controls as targets with `wrap`, always, passing whether its tour flag is set:
 *     {PublishShowcase.wrap(<ExchangeOfferBox … />, PublishShowcase.offerKey, { enabled: isTourActive })}
 *   The publish screen wraps offerKey (offered-food box), requestKey (wanted-food box), locationKey
 *   (location block) and ctaKey ("Publier l'annonce" button); the home shell wraps navKey ("Publier" item).
 *   Titles, texts, corners, card placement and space around each target come from the key's step below;
 *   `className`/`style` go to the wrapper, a plain block element that stays in place with or without a
 *   tour, so that starting the tour never moves the layout or remounts the control.
 *   While not enabled, or while no tour is registered, the wrapper is not a target.
 */
import {
  type CSSProperties,
  type ReactNode,
  useLayoutEffect,
  useRef,
  useSyncExternalStore,
} from 'preact/compat';
import type { Navigator } from '@/core/navigation';
import { StorageService } from '@/core/services/StorageService';
import { debugLog } from '@/core/utils/debugLog';

/** One target of the tour; created once and shared. */
export interface ShowcaseKey {
  readonly name: 'nav' | 'offer' | 'request' | 'location' | 'cta';
}

const tourRequestListeners = new Set<() => void>();

const navKey: ShowcaseKey = Object.freeze({ name: 'nav' });
const offerKey: ShowcaseKey = Object.freeze({ name: 'offer' });
const requestKey: ShowcaseKey = Object.freeze({ name: 'request' });
const locationKey: ShowcaseKey = Object.freeze({ name: 'location' });
const ctaKey: ShowcaseKey = Object.freeze({ name: 'cta' });

/** The five keys, in tour order (the steps' texts are in showcaseSteps.ts, drawn by the overlay). */
const tourKeys: readonly ShowcaseKey[] = Object.freeze([navKey, offerKey, requestKey, locationKey, ctaKey]);

export const showcaseStepCount = tourKeys.length;

// ---- the overlay: registered tours, targets on screen, the running step ----

interface TourReactions {
  readonly onSkip: () => void;
  readonly onFinish: () => void;
}

export interface ShowcaseSnapshot {
  /** The owner of the registered tour; null when none is registered. */
  readonly owner: number | null;
  /** Index into `showcaseSteps` of the step on screen; null when the tour is not running. */
  readonly stepIndex: number | null;
}

const tourName = 'publish_tutorial';
const tours = new Map<string, TourReactions>();
const targets = new Map<ShowcaseKey, HTMLElement>();
const listeners = new Set<() => void>();
let owner: number | null = null;
let stepIndex: number | null = null;
let snapshot: ShowcaseSnapshot = { owner: null, stepIndex: null };

function emit(): void {
  snapshot = { owner, stepIndex };
  for (const listener of [...listeners]) listener();
}

function lookUpTour(): TourReactions {
  const tour = tours.get(tourName);
  if (!tour) throw new Error(`[PublishShowcase] no tour named ${tourName}`);
  return tour;
}

/** True when `element` has a box on screen that is not hidden. */
function isLaidOut(element: HTMLElement): boolean {
  if (!element.isConnected) return false;
  const rect = element.getBoundingClientRect();
  if (rect.width <= 0 || rect.height <= 0) return false;
  return element.checkVisibility?.({ visibilityProperty: true }) ?? true;
}

function markSeen(): void {
  void StorageService.setPublishShowcaseSeen().catch((error: unknown) => {
    debugLog('PublishShowcase', `setPublishShowcaseSeen failed: ${String(error)}`);
  });
}

/** Resolves once the frame being drawn is done. */
export function endOfFrame(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => resolve());
    else setTimeout(resolve, 16);
  });
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

// The two dialogs are fetched when the tour is offered, not with the screens that register it.
const loadGateCard = () => import('./ShowcaseGateCard');

const formKeys: readonly ShowcaseKey[] = [offerKey, requestKey, locationKey, ctaKey];
const formReadyTimeoutMs = 3000;
const formReadyPollMs = 50;

export interface ShowcaseWrapOptions {
  /** Whether the control is a target now (the screen's tour flag). Default true. */
  readonly enabled?: boolean;
  readonly className?: string;
  readonly style?: CSSProperties;
}

export const PublishShowcase = {
  tourName,
  navKey,
  offerKey,
  requestKey,
  locationKey,
  ctaKey,

  /** The five keys, in tour order. */
  allKeys(): readonly ShowcaseKey[] {
    return tourKeys;
  },

  /**
   * Registers the tour for `ownerId`. Skipping marks the tour seen (not waited for) and runs `onEnd`;
   * going through the last step marks it seen, runs `onEnd`, then `onComplete`.
   */
  register(onComplete: () => void, onEnd: () => void, ownerId: number): void {
    owner = ownerId;
    stepIndex = null;
    tours.set(tourName, {
      onSkip: () => {
        markSeen();
        onEnd();
      },
      onFinish: () => {
        markSeen();
        onEnd();
        onComplete();
      },
    });
    emit();
  },

  /** Only the owner that registered last undoes the registration. */
  unregister(ownerId: number): void {
    if (ownerId !== owner) return;
    owner = null;
    stepIndex = null;
    try {
      lookUpTour();
      tours.delete(tourName);
    } catch {
      // Nothing registered under the name: nothing to undo.
    }
    emit();
  },

  /** The publish screen's help asks for the tour again; the home shell that runs tours listens. */
  onTourRequested(listener: () => void): () => void {
    tourRequestListeners.add(listener);
    return () => {
      tourRequestListeners.delete(listener);
    };
  },

  /** Whether a shell would take the request (the publish screen shows its help only then). */
  canRequestTour(): boolean {
    return tourRequestListeners.size > 0;
  },

  /** True when a shell took the request. */
  requestTour(): boolean {
    if (tourRequestListeners.size === 0) return false;
    for (const listener of [...tourRequestListeners]) listener();
    return true;
  },

  /** A step is shown. */
  isRunning(): boolean {
    return stepIndex !== null;
  },

  isRegistered(): boolean {
    try {
      lookUpTour();
      return true;
    } catch {
      return false;
    }
  },

  /** Starts at step 1 when registered. */
  start(): void {
    if (!PublishShowcase.isRegistered()) return;
    stepIndex = 0;
    emit();
  },

  /** Next step; after the last one the tour ends as completed. */
  _next(): void {
    if (!PublishShowcase.isRegistered() || stepIndex === null) return;
    if (stepIndex < showcaseStepCount - 1) {
      stepIndex += 1;
      emit();
      return;
    }
    stepIndex = null;
    emit();
    lookUpTour().onFinish();
  },

  _previous(): void {
    if (!PublishShowcase.isRegistered() || stepIndex === null || stepIndex === 0) return;
    stepIndex -= 1;
    emit();
  },

  /** Ends the tour as skipped. */
  _skip(): void {
    if (!PublishShowcase.isRegistered() || stepIndex === null) return;
    stepIndex = null;
    emit();
    lookUpTour().onSkip();
  },

  /** The introduction; true only when the member accepts ("Plus tard", a tap outside or back give false). */
  async showIntro(navigator: Navigator): Promise<boolean> {
    const { ShowcaseGateCard, showcaseBarrierColor } = await loadGateCard();
    const accepted = await navigator.showDialog<boolean>(
      (close) => <ShowcaseGateCard kind="intro" onPress={() => close(true)} onLater={() => close(false)} />,
      // A tap outside says "Plus tard" as well.
      { barrierDismissible: true, barrierColor: showcaseBarrierColor, label: 'Mini-guide' },
    );
    return accepted === true;
  },

  /** The closing message; completes when it closes. */
  async showOutro(navigator: Navigator): Promise<void> {
    const { ShowcaseGateCard, showcaseBarrierColor } = await loadGateCard();
    await navigator.showDialog<void>((close) => <ShowcaseGateCard kind="outro" onPress={() => close()} />, {
      barrierDismissible: false,
      barrierColor: showcaseBarrierColor,
      label: 'Bravo !',
    });
  },

  /** True once the publish screen's four targets are on screen; false after 3 seconds. */
  async waitUntilFormReady(): Promise<boolean> {
    const deadline = Date.now() + formReadyTimeoutMs;
    for (;;) {
      if (Date.now() >= deadline) return false;
      await endOfFrame();
      let ready = false;
      try {
        lookUpTour();
        ready = formKeys.every((key) => {
          const element = targets.get(key);
          return element !== undefined && isLaidOut(element);
        });
      } catch {
        ready = false;
      }
      if (ready) return true;
      await wait(formReadyPollMs);
    }
  },

  /**
   * The control as the target of `key`'s step (see the top of this file). Unregistered or not
   * enabled, it is only wrapped, never highlighted.
   */
  wrap(control: ReactNode, key: ShowcaseKey, options: ShowcaseWrapOptions = {}): ReactNode {
    const enabled = (options.enabled ?? true) && PublishShowcase.isRegistered();
    return (
      <ShowcaseTarget showcaseKey={key} enabled={enabled} className={options.className} style={options.style}>
        {control}
      </ShowcaseTarget>
    );
  },

  /** The element currently standing for `key`, if any. */
  targetOf(key: ShowcaseKey): HTMLElement | undefined {
    return targets.get(key);
  },

  subscribe(listener: () => void): () => void {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },

  getSnapshot(): ShowcaseSnapshot {
    return snapshot;
  },
};

/** Reads the registration and the running step, redrawing when they change. */
export function usePublishShowcaseSnapshot(): ShowcaseSnapshot {
  return useSyncExternalStore(
    PublishShowcase.subscribe,
    PublishShowcase.getSnapshot,
    PublishShowcase.getSnapshot,
  );
}

interface ShowcaseTargetProps {
  readonly showcaseKey: ShowcaseKey;
  readonly enabled: boolean;
  readonly className?: string;
  readonly style?: CSSProperties;
  readonly children?: ReactNode;
}

function ShowcaseTarget({ showcaseKey, enabled, className, style, children }: ShowcaseTargetProps) {
  const ref = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const element = ref.current;
    if (!enabled || !element) return;
    targets.set(showcaseKey, element);
    return () => {
      if (targets.get(showcaseKey) === element) targets.delete(showcaseKey);
    };
  }, [showcaseKey, enabled]);
  return (
    <div
      ref={ref}
      className={className}
      style={style}
      data-showcase-target={enabled ? showcaseKey.name : undefined}
    >
      {children}
    </div>
  );
}
