// React's generated ids hold characters that are awkward inside url(#…) references.
export function svgSafeId(reactId: string): string {
  return `a${reactId.replace(/[^a-zA-Z0-9_-]/g, '')}`;
}
