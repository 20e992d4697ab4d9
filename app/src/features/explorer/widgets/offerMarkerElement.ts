// The DOM of one offer marker (chip over the author's face), built without components: thousands of them
// are drawn at once, and only their distance text ever changes. Texts go in as text, never as markup.

import { ofName } from '@/core/utils/frenchPlural';
import type { Offer } from '@/data/models/Offer';
import { _markerImagePathForUserId } from '@/features/explorer/model/mapPositions';
import styles from './OfferMarkers.module.css';

export const offerMarkerWidth = 124;
export const offerMarkerHeight = 104;

/** What a tap inside a marker hit. */
export type MarkerPart = 'chip' | 'avatar';

export interface OfferMarkerElement {
  readonly root: HTMLDivElement;
  readonly distance: HTMLSpanElement;
  readonly content: HTMLSpanElement;
}

function span(className: string | undefined, text?: string): HTMLSpanElement {
  const element = document.createElement('span');
  if (className) element.className = className;
  if (text !== undefined) element.textContent = text;
  return element;
}

/** The chip of a marker: offered emoji ↔ wanted emoji, then the distance label. */
export function _OfferBubbleChip(offer: Offer, distanceLabel: string): HTMLButtonElement {
  const chip = document.createElement('button');
  chip.type = 'button';
  chip.className = styles.chip ?? '';
  chip.dataset.part = 'chip' satisfies MarkerPart;
  const content = span(styles.chipContent);
  content.append(
    span(styles.emoji, offer.foodOffer.emoji),
    span(styles.swap, ' ↔ '),
    span(styles.emoji, offer.foodWanted.emoji),
    span(styles.distance, distanceLabel),
  );
  chip.append(content);
  chip.setAttribute('aria-label', chipLabel(offer, distanceLabel));
  return chip;
}

function chipLabel(offer: Offer, distanceLabel: string): string {
  const offered = offer.foodOffer.name.trim() || offer.foodOffer.emoji;
  const wanted = offer.foodWanted.name.trim() || offer.foodWanted.emoji;
  const distance = distanceLabel === '—' ? '' : `, ${distanceLabel}`;
  return `${offered} contre ${wanted}${distance}`;
}

export function buildOfferMarkerElement(offer: Offer, distanceLabel: string): OfferMarkerElement {
  const root = document.createElement('div');
  root.className = styles.marker ?? '';
  const chip = _OfferBubbleChip(offer, distanceLabel);
  const avatar = document.createElement('button');
  avatar.type = 'button';
  avatar.className = `${styles.avatar} ${styles[`face${_markerImagePathForUserId(offer.user.id)}`]}`;
  avatar.dataset.part = 'avatar' satisfies MarkerPart;
  avatar.setAttribute('aria-label', `Offres ${ofName(offer.authorName || 'Utilisateur')}`);
  root.append(chip, avatar);
  const content = chip.firstElementChild as HTMLSpanElement;
  const distance = content.lastElementChild as HTMLSpanElement;
  return { root, content, distance };
}

export const clusterBadgeSize = 44;

/** The badge of a cluster of offers: a green disc with their count, wider for long counts. */
export function buildClusterBadge(count: number): { badge: HTMLSpanElement; width: number } {
  const text = String(count);
  const badge = span(styles.cluster, text);
  // At least a 44 px target; four digits still fit on one line.
  return { badge, width: Math.max(clusterBadgeSize, 20 + 9 * text.length) };
}

export function clusterLabel(count: number): string {
  return `${count} offres ici : zoomer`;
}

export function setMarkerDistance(element: OfferMarkerElement, offer: Offer, distanceLabel: string): void {
  element.distance.textContent = distanceLabel;
  element.root.firstElementChild?.setAttribute('aria-label', chipLabel(offer, distanceLabel));
}

/** The room a chip's content has inside the marker (its padding taken off). */
const chipContentRoom = offerMarkerWidth - 16;

// Scales by text: distances repeat a lot, so most chips are never measured.
const fitByText = new Map<string, number>();

/**
 * Shrinks the chips whose content is wider than the marker, so that nothing wraps or spills.
 * All reads happen before all writes: one layout for the whole batch.
 */
export function fitMarkerChips(elements: readonly OfferMarkerElement[]): void {
  const unknown: OfferMarkerElement[] = [];
  for (const element of elements) {
    const known = fitByText.get(element.content.textContent ?? '');
    if (known === undefined) unknown.push(element);
    else applyFit(element, known);
  }
  const widths = unknown.map((element) => {
    element.content.style.zoom = '';
    return element.content.scrollWidth;
  });
  unknown.forEach((element, index) => {
    const width = widths[index] ?? 0;
    // An element not laid out (hidden map) measures 0: leave it for the next batch.
    if (!(width > 0)) return;
    const fit = Math.min(1, chipContentRoom / width);
    fitByText.set(element.content.textContent ?? '', fit);
    applyFit(element, fit);
  });
}

function applyFit(element: OfferMarkerElement, fit: number): void {
  element.content.style.zoom = fit < 1 ? String(fit) : '';
}

/** Which part of a marker an event came from. */
export function markerPartOf(target: EventTarget | null): { part: MarkerPart; element: HTMLElement } | null {
  if (!(target instanceof Element)) return null;
  const element = target.closest<HTMLElement>('[data-part]');
  const part = element?.dataset.part;
  return element && (part === 'chip' || part === 'avatar') ? { part, element } : null;
}
