// Tap targets of the shown screen smaller than a finger: every button, link and tab under 44 × 44 px.
import type { Page } from '@playwright/test';

export const minTouchTargetPx = 44;

/** "name width×height" of each visible, reachable target under the minimum; empty when all are large enough. */
export function smallTouchTargets(page: Page): Promise<string[]> {
  return page.evaluate((min) => {
    const small: string[] = [];
    for (const element of document.querySelectorAll('button, a[href], [role="button"], [role="tab"]')) {
      // Hidden tabs and pages under the top one are inert or hidden: nobody can tap them.
      if (element.closest('[inert], [aria-hidden="true"]')) continue;
      const box = element.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      if (getComputedStyle(element).visibility === 'hidden') continue;
      if (box.width < min || box.height < min) {
        const name = (element.getAttribute('aria-label') ?? element.textContent ?? '').trim().slice(0, 40);
        small.push(`${name} ${Math.round(box.width)}×${Math.round(box.height)}`);
      }
    }
    return small;
  }, minTouchTargetPx);
}
