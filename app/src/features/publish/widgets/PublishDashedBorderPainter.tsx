// Rounded-rectangle outlines made of dashes, drawn over a card (the publish food boxes, public-profile offer cards).
import { useLayoutEffect, useRef, useState } from 'react';
import styles from './PublishDashedBorderPainter.module.css';

export interface DashedOutlineSettings {
  readonly color: string;
  readonly radius: number;
  readonly strokeWidth: number;
  readonly dashLength: number;
  readonly gap: number;
}

/** The food boxes' outline. */
export const publishDashedOutline: DashedOutlineSettings = {
  color: '#3B6448',
  radius: 32,
  strokeWidth: 2,
  dashLength: 5,
  gap: 4,
};

/** The dotted outline of the public profile's offer cards: segments of 6 every 12. */
export const dottedRoundedOutline: DashedOutlineSettings = {
  color: '#8BB896',
  radius: 32,
  strokeWidth: 2,
  dashLength: 6,
  gap: 6,
};

export interface OutlineRect {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
  readonly radius: number;
}

/**
 * Where the stroke runs: the box inset by half the stroke, its corners no rounder than half the
 * shorter inset side. Null when the box is too small to hold the stroke.
 */
export function dashedOutlineRect(
  width: number,
  height: number,
  settings: DashedOutlineSettings,
): OutlineRect | null {
  const { strokeWidth, radius } = settings;
  if (width - strokeWidth <= 0 || height - strokeWidth <= 0) return null;
  const inset = strokeWidth / 2;
  const innerWidth = width - strokeWidth;
  const innerHeight = height - strokeWidth;
  return {
    x: inset,
    y: inset,
    width: innerWidth,
    height: innerHeight,
    radius: Math.max(0, Math.min(radius - inset, Math.min(innerWidth, innerHeight) / 2)),
  };
}

export interface PublishDashedBorderPainterProps {
  readonly settings?: DashedOutlineSettings;
}

/** Fills its positioned parent and strokes the outline; it lets taps through. */
export function PublishDashedBorderPainter({
  settings = publishDashedOutline,
}: PublishDashedBorderPainterProps) {
  const svgRef = useRef<SVGSVGElement>(null);
  const [size, setSize] = useState<{ width: number; height: number } | null>(null);

  useLayoutEffect(() => {
    const svg = svgRef.current;
    if (!svg) return;
    const measure = () => {
      const box = svg.getBoundingClientRect();
      setSize((old) =>
        old && old.width === box.width && old.height === box.height
          ? old
          : { width: box.width, height: box.height },
      );
    };
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(svg);
    return () => observer.disconnect();
  }, []);

  const rect = size ? dashedOutlineRect(size.width, size.height, settings) : null;
  return (
    <svg ref={svgRef} className={styles.outline} aria-hidden="true" focusable="false">
      {rect && (
        <rect
          x={rect.x}
          y={rect.y}
          width={rect.width}
          height={rect.height}
          rx={rect.radius}
          ry={rect.radius}
          fill="none"
          stroke={settings.color}
          strokeWidth={settings.strokeWidth}
          strokeLinecap="round"
          strokeDasharray={`${settings.dashLength} ${settings.gap}`}
        />
      )}
    </svg>
  );
}
