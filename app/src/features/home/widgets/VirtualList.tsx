// A list inside a scrolling page that builds only the rows near the visible band.
// Rows are measured once shown; rows never shown count at an estimated height.

import {
  type ReactNode,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useReducer,
  useRef,
  useState,
} from 'preact/compat';
import { deferredResizeObserver } from '@/core/platform/resizeObserver';
import { type RowRange, rowOffsets, uniqueKeys, visibleRange } from './windowing';

export interface VirtualListProps<T> {
  readonly items: readonly T[];
  readonly getId: (item: T) => string;
  /** The element that scrolls (the whole page), once it is mounted. */
  readonly scrollElement: HTMLElement | null;
  readonly renderItem: (item: T) => ReactNode;
  /** Height given to a row before it has been measured, gap included. */
  readonly estimatedRowHeight: number;
  /** Extra band built above and below the visible one, in px. */
  readonly overscanPx?: number;
  readonly className?: string;
  readonly rowClassName?: string;
  /** Told the rows built (visible band and overscan) each time they change, with the row count. */
  readonly onRowsBuilt?: (range: RowRange, count: number) => void;
}

const emptyRange: RowRange = { start: 0, end: 0 };
const sameRange = (a: RowRange, b: RowRange) => a.start === b.start && a.end === b.end;

export function VirtualList<T>({
  items,
  getId,
  scrollElement,
  renderItem,
  estimatedRowHeight,
  overscanPx = 600,
  className,
  rowClassName,
  onRowsBuilt,
}: VirtualListProps<T>) {
  const listRef = useRef<HTMLDivElement>(null);
  const heights = useRef(new Map<string, number>());
  const [measured, bumpMeasured] = useReducer((n: number, _change: 'measured') => n + 1, 0);
  const [range, setRange] = useState<RowRange>({ start: 0, end: 0 });

  const keys = useMemo(() => uniqueKeys(items.map(getId)), [items, getId]);
  // biome-ignore lint/correctness/useExhaustiveDependencies: `measured` signals new heights in the ref
  const offsets = useMemo(
    () => rowOffsets(keys, heights.current, estimatedRowHeight),
    [keys, measured, estimatedRowHeight],
  );

  const update = useCallback(() => {
    const list = listRef.current;
    if (!list || !scrollElement) return;
    // Nothing to place: no reason to make the browser lay the page out now, before its first paint.
    if (offsets.length <= 1) {
      setRange((current) => (sameRange(current, emptyRange) ? current : emptyRange));
      return;
    }
    const scrollTop = scrollElement.scrollTop;
    // A page not laid out yet (tests, a hidden tab) still builds a screenful.
    const viewport = scrollElement.clientHeight || window.innerHeight;
    const listTop = list.getBoundingClientRect().top - scrollElement.getBoundingClientRect().top + scrollTop;
    const top = scrollTop - listTop - overscanPx;
    const bottom = scrollTop - listTop + viewport + overscanPx;
    const next = visibleRange(offsets, top, bottom);
    setRange((current) => (sameRange(current, next) ? current : next));
  }, [offsets, overscanPx, scrollElement]);

  useLayoutEffect(update, [update]);

  useEffect(() => {
    if (!scrollElement) return;
    scrollElement.addEventListener('scroll', update, { passive: true });
    window.addEventListener('resize', update);
    const resize = typeof ResizeObserver === 'undefined' ? null : deferredResizeObserver(update);
    resize?.observe(scrollElement);
    return () => {
      scrollElement.removeEventListener('scroll', update);
      window.removeEventListener('resize', update);
      resize?.disconnect();
    };
  }, [scrollElement, update]);

  // One observer for all rows: a row that changes height (measured, or its text wrapped) moves the rows below.
  const rowObserver = useMemo(() => {
    if (typeof ResizeObserver === 'undefined') return null;
    return deferredResizeObserver((entries) => {
      let changed = false;
      for (const entry of entries) {
        const key = (entry.target as HTMLElement).dataset.rowKey;
        const height = entry.borderBoxSize?.[0]?.blockSize ?? (entry.target as HTMLElement).offsetHeight;
        // A hidden tab measures 0: keep what was known.
        if (key === undefined || height <= 0 || heights.current.get(key) === height) continue;
        heights.current.set(key, height);
        changed = true;
      }
      if (changed) bumpMeasured('measured');
    });
  }, []);
  useEffect(() => () => rowObserver?.disconnect(), [rowObserver]);

  const observeRow = useCallback(
    (element: HTMLDivElement | null) => {
      if (!element || !rowObserver) return;
      rowObserver.observe(element);
      return () => rowObserver.unobserve(element);
    },
    [rowObserver],
  );

  const rows = offsets.length - 1;
  const start = Math.min(range.start, rows);
  const end = Math.min(range.end, rows);
  const total = offsets[rows] ?? 0;
  const before = offsets[start] ?? 0;
  const after = total - (offsets[end] ?? total);

  const onRowsBuiltRef = useRef(onRowsBuilt);
  onRowsBuiltRef.current = onRowsBuilt;
  useEffect(() => {
    if (end > start) onRowsBuiltRef.current?.({ start, end }, rows);
  }, [start, end, rows]);

  return (
    <div ref={listRef} className={className} style={{ paddingTop: before, paddingBottom: after }}>
      {items.slice(start, end).map((item, index) => {
        const key = keys[start + index] ?? String(start + index);
        return (
          <div key={key} ref={observeRow} data-row-key={key} className={rowClassName}>
            {renderItem(item)}
          </div>
        );
      })}
    </div>
  );
}
