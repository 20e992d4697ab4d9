// useId's generated ids may hold characters that are awkward inside url(#…) references.
export function svgSafeId(reactId: string): string {
  return `a${reactId.replace(/[^a-zA-Z0-9_-]/g, '')}`;
}
