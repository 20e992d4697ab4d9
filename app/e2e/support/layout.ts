// Layout measures of the shown screen: what lies outside the viewport, and what something else covers.
import type { Locator, Page } from '@playwright/test';

/** How far `target`'s box reaches past the viewport, in px per side; empty when it lies inside. */
export async function outsideViewport(target: Locator): Promise<string[]> {
  const box = await target.boundingBox();
  if (box === null) return ['not laid out'];
  const { width, height } = target.page().viewportSize() ?? { width: 0, height: 0 };
  const past = {
    top: -box.y,
    left: -box.x,
    bottom: box.y + box.height - height,
    right: box.x + box.width - width,
  };
  // Sub-pixel rounding of a box that touches an edge is not "outside".
  return Object.entries(past)
    .filter(([, px]) => px > 0.5)
    .map(([side, px]) => `${side} +${Math.round(px)}px`);
}

/**
 * Controls of the top page or sheet (buttons, links, fields, tabs) that another element covers where
 * they are on screen: "control ← what covers it", empty when every control can be seen and tapped.
 * `alsoUncovered` adds elements that are not controls but must not be covered either (a text card).
 */
export function coveredControls(page: Page, alsoUncovered: readonly string[] = []): Promise<string[]> {
  return page.evaluate((extraSelectors) => {
    const controlSelector =
      'button, a[href], input:not([type="hidden"]), textarea, select, [role="button"], [role="tab"], [role="link"]';
    const name = (element: Element) => {
      const text = (element.getAttribute('aria-label') ?? element.textContent ?? '').replace(/\s+/g, ' ');
      const label = text.trim().slice(0, 40);
      const tag = element.tagName.toLowerCase();
      const className = typeof element.className === 'string' ? element.className.split(' ')[0] : '';
      return label === '' ? `${tag}${className ? `.${className}` : ''}` : `${tag} "${label}"`;
    };
    // The open sheet or dialog is what the member can reach; the page under it waits.
    const dialogs = [
      ...document.querySelectorAll('[role="dialog"][aria-modal="true"], [role="alertdialog"]'),
    ];
    const scope = dialogs.filter((dialog) => !dialog.closest('[inert]')).at(-1) ?? document.body;
    const targets = [...scope.querySelectorAll(controlSelector)];
    for (const selector of extraSelectors) targets.push(...scope.querySelectorAll(selector));

    /** The part of `element`'s box left by the viewport and every clipping ancestor. */
    const visibleRect = (element: Element) => {
      const box = element.getBoundingClientRect();
      let { left, top, right, bottom } = box;
      left = Math.max(left, 0);
      top = Math.max(top, 0);
      right = Math.min(right, window.innerWidth);
      bottom = Math.min(bottom, window.innerHeight);
      for (let parent = element.parentElement; parent !== null; parent = parent.parentElement) {
        const style = getComputedStyle(parent);
        if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
        const clip = parent.getBoundingClientRect();
        left = Math.max(left, clip.left);
        top = Math.max(top, clip.top);
        right = Math.min(right, clip.right);
        bottom = Math.min(bottom, clip.bottom);
      }
      return { left, top, right, bottom };
    };

    const covered: string[] = [];
    for (const target of targets) {
      if (target.closest('[inert], [aria-hidden="true"]')) continue;
      const style = getComputedStyle(target);
      if (style.visibility === 'hidden' || Number(style.opacity) === 0) continue;
      const box = target.getBoundingClientRect();
      // Visually hidden controls (a native box under a drawn one) are not what the member sees.
      if (box.width < 4 || box.height < 4) continue;
      const rect = visibleRect(target);
      if (rect.right - rect.left < 1 || rect.bottom - rect.top < 1) continue;
      // A grid of points inside the visible part, away from rounded corners.
      const label = target.closest('label');
      for (const fx of [0.2, 0.5, 0.8]) {
        for (const fy of [0.25, 0.5, 0.75]) {
          const x = rect.left + (rect.right - rect.left) * fx;
          const y = rect.top + (rect.bottom - rect.top) * fy;
          const hit = document.elementFromPoint(x, y);
          if (hit === null || target.contains(hit) || hit.contains(target)) continue;
          if (label?.contains(hit)) continue;
          covered.push(`${name(target)} ← ${name(hit)}`);
        }
      }
    }
    return [...new Set(covered)];
  }, alsoUncovered);
}
