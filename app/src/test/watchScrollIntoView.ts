// jsdom has no scrollIntoView: tests that check what a screen brings into view record the calls here.

/** Records every element scrolled into view until the returned `restore` runs. */
export function watchScrollIntoView(): { readonly scrolled: Element[]; readonly restore: () => void } {
  const scrolled: Element[] = [];
  const had = Object.hasOwn(Element.prototype, 'scrollIntoView');
  const previous = Element.prototype.scrollIntoView;
  Element.prototype.scrollIntoView = function scrollIntoView(this: Element) {
    scrolled.push(this);
  };
  return {
    scrolled,
    restore: () => {
      if (had) Element.prototype.scrollIntoView = previous;
      else delete (Element.prototype as Partial<Element>).scrollIntoView;
    },
  };
}
