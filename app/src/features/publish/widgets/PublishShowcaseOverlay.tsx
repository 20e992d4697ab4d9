// Draws the running step of the publish tour: the dimmed, blurred screen with the target left clear,
// and the step card beside it. Rendered by the shell that registered the tour.
import {
  type CSSProperties,
  createPortal,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from 'preact/compat';
import { PublishShowcase, showcaseStepCount, usePublishShowcaseSnapshot } from './PublishShowcase';
import { PublishShowcaseCard } from './PublishShowcaseCard';
import styles from './PublishShowcaseOverlay.module.css';
import { type ShowcaseStep, showcaseSteps } from './showcaseSteps';

export interface PublishShowcaseOverlayProps {
  /** Draws only while this owner's tour runs. */
  readonly owner: number;
}

export function PublishShowcaseOverlay({ owner }: PublishShowcaseOverlayProps) {
  const { owner: registeredOwner, stepIndex } = usePublishShowcaseSnapshot();
  if (registeredOwner !== owner || stepIndex === null) return null;
  const step = showcaseSteps[stepIndex];
  if (!step) return null;
  return createPortal(<ShowcaseStepLayer step={step} />, document.body);
}

/** The highlight around the target, in viewport pixels. */
interface Hole {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
  readonly radius: number;
}

interface Frame {
  readonly viewportWidth: number;
  readonly viewportHeight: number;
  readonly hole: Hole | null;
}

const cardGap = 14;
const screenMargin = 12;

function viewport(): { width: number; height: number } {
  return { width: window.innerWidth, height: window.innerHeight };
}

function measure(step: ShowcaseStep): Frame {
  const { width, height } = viewport();
  const element = PublishShowcase.targetOf(step.key);
  if (!element?.isConnected) return { viewportWidth: width, viewportHeight: height, hole: null };
  const rect = element.getBoundingClientRect();
  if (rect.width <= 0 || rect.height <= 0)
    return { viewportWidth: width, viewportHeight: height, hole: null };
  const { horizontal, vertical } = step.padding;
  const holeWidth = rect.width + 2 * horizontal;
  const holeHeight = rect.height + 2 * vertical;
  return {
    viewportWidth: width,
    viewportHeight: height,
    hole: {
      left: rect.left - horizontal,
      top: rect.top - vertical,
      width: holeWidth,
      height: holeHeight,
      // A pill (999) is as round as the box allows.
      radius: Math.min(step.radius, holeWidth / 2, holeHeight / 2),
    },
  };
}

function sameFrame(a: Frame, b: Frame): boolean {
  if (a.viewportWidth !== b.viewportWidth || a.viewportHeight !== b.viewportHeight) return false;
  if (a.hole === null || b.hole === null) return a.hole === b.hole;
  return (
    Math.abs(a.hole.left - b.hole.left) < 0.5 &&
    Math.abs(a.hole.top - b.hole.top) < 0.5 &&
    Math.abs(a.hole.width - b.hole.width) < 0.5 &&
    Math.abs(a.hole.height - b.hole.height) < 0.5
  );
}

/** The whole screen less the rounded highlight, for an even-odd clip. */
function holePath(viewportWidth: number, viewportHeight: number, hole: Hole): string {
  const { left: x, top: y, width: w, height: h, radius: r } = hole;
  const n = (value: number) => Math.round(value * 100) / 100;
  return [
    `M0 0H${n(viewportWidth)}V${n(viewportHeight)}H0Z`,
    `M${n(x + r)} ${n(y)}H${n(x + w - r)}`,
    `A${n(r)} ${n(r)} 0 0 1 ${n(x + w)} ${n(y + r)}V${n(y + h - r)}`,
    `A${n(r)} ${n(r)} 0 0 1 ${n(x + w - r)} ${n(y + h)}H${n(x + r)}`,
    `A${n(r)} ${n(r)} 0 0 1 ${n(x)} ${n(y + h - r)}V${n(y + r)}`,
    `A${n(r)} ${n(r)} 0 0 1 ${n(x + r)} ${n(y)}Z`,
  ].join('');
}

/** Same rule as the card's CSS width. */
function cardWidthFor(viewportWidth: number): number {
  return Math.min(340, Math.max(268, viewportWidth * 0.84));
}

export function cardPlacement(frame: Frame, step: ShowcaseStep): CSSProperties {
  const { viewportWidth, viewportHeight, hole } = frame;
  const cardWidth = cardWidthFor(viewportWidth);
  if (hole === null) {
    return { left: Math.max(screenMargin, (viewportWidth - cardWidth) / 2), top: '50%', translate: '0 -50%' };
  }
  const centre = hole.left + hole.width / 2;
  const left = Math.max(
    screenMargin,
    Math.min(centre - cardWidth / 2, viewportWidth - cardWidth - screenMargin),
  );
  const roomAbove = hole.top;
  const roomBelow = viewportHeight - (hole.top + hole.height);
  const above = step.position === 'above' || roomAbove > roomBelow;
  return above
    ? { left, bottom: Math.max(screenMargin, viewportHeight - hole.top + cardGap) }
    : { left, top: Math.max(screenMargin, hole.top + hole.height + cardGap) };
}

function ShowcaseStepLayer({ step }: { step: ShowcaseStep }) {
  const [frame, setFrame] = useState<Frame>(() => measure(step));
  const cardRef = useRef<HTMLElement>(null);

  // Bring the target into view, then follow it (scrolling, resizing, layout changes) frame by frame.
  useLayoutEffect(() => {
    // Centred when its list can scroll that far, clear of the floating button and the card.
    PublishShowcase.targetOf(step.key)?.scrollIntoView?.({ block: 'center', inline: 'nearest' });
    let handle = 0;
    const track = () => {
      const next = measure(step);
      setFrame((previous) => (sameFrame(previous, next) ? previous : next));
      handle = requestAnimationFrame(track);
    };
    track();
    return () => cancelAnimationFrame(handle);
  }, [step]);

  // Keyboard focus goes to each new step's main button.
  const stepNumber = step.step;
  useEffect(() => {
    if (stepNumber > 0)
      cardRef.current?.querySelector<HTMLElement>('[data-autofocus]')?.focus({ preventScroll: true });
  }, [stepNumber]);

  const { hole, viewportWidth, viewportHeight } = frame;
  const dimStyle: CSSProperties | undefined = hole
    ? { clipPath: `path(evenodd, "${holePath(viewportWidth, viewportHeight, hole)}")` }
    : undefined;

  return (
    <div className={styles.layer} data-publish-showcase-step={step.step}>
      <div className={styles.dim} style={dimStyle} aria-hidden="true" />
      {/* The highlighted control is shown, not used, while its card is up. */}
      <div className={styles.blocker} aria-hidden="true" />
      <PublishShowcaseCard
        key={step.step}
        ref={cardRef}
        step={step.step}
        stepCount={showcaseStepCount}
        title={step.title}
        text={step.text}
        onNext={PublishShowcase._next}
        onPrevious={PublishShowcase._previous}
        onSkip={PublishShowcase._skip}
        style={{ position: 'fixed', ...cardPlacement(frame, step) }}
      />
    </div>
  );
}
