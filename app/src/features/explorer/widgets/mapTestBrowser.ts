// What Leaflet's cluster group asks of the browser and jsdom lacks: media queries and the Web
// Animations API (clusters split and merge with element.animate). For tests only.
import { vi } from 'vitest';

export function stubMapBrowser(): () => void {
  vi.stubGlobal('matchMedia', (query: string) => ({
    matches: false,
    media: query,
    onchange: null,
    addEventListener: () => {},
    removeEventListener: () => {},
    addListener: () => {},
    removeListener: () => {},
    dispatchEvent: () => false,
  }));
  const proto = Element.prototype as Partial<Pick<Element, 'animate' | 'getAnimations'>>;
  const hadAnimate = 'animate' in proto;
  if (!hadAnimate) {
    proto.animate = () => ({ cancel: () => {}, id: '' }) as unknown as Animation;
    proto.getAnimations = () => [];
  }
  return () => {
    vi.unstubAllGlobals();
    if (!hadAnimate) {
      delete proto.animate;
      delete proto.getAnimations;
    }
  };
}

/** A map container with the size of a phone's screen, which jsdom never lays out. */
export function sizedContainer(width = 390, height = 844): HTMLDivElement {
  const container = document.createElement('div');
  Object.defineProperty(container, 'clientWidth', { value: width });
  Object.defineProperty(container, 'clientHeight', { value: height });
  document.body.append(container);
  return container;
}
