import { memo, useCallback, useEffect, useRef, useState } from 'react';
import type { FocusEvent, ReactNode } from 'react';
import { flushSync } from 'react-dom';

/** Drawn beyond each edge of the screen, so a fast fling finds its next rows already there. */
const OVERSCAN_PX = 400;

export interface FeedGridProps<T> {
  /** The element that scrolls (the page's content), which the grid scrolls with. */
  scrollParent: HTMLElement;
  data: readonly T[];
  computeItemKey: (index: number, item: T) => string;
  itemContent: (index: number, item: T) => ReactNode;
  /** Called once per length of `data` when its last row comes near the screen. */
  endReached?: () => void;
}

interface RowRange {
  from: number;
  /** Exclusive, and not capped at the row count: a longer list needs no new window. */
  to: number;
}

/**
 * Two square cells a row, drawing only the rows on or near the screen. Every row has one height
 * (cells are square unless the text size makes all of them taller), so where a row sits follows
 * from its index: a row stays where it was drawn while the grid scrolls, and only the rows that
 * come into view are laid out and painted. The rows are in index order in the document, so focus
 * and a screen reader move through the cards in the feed's order.
 */
function FeedGridImpl<T>({ scrollParent, data, computeItemKey, itemContent, endReached }: FeedGridProps<T>) {
  const gridRef = useRef<HTMLDivElement>(null);
  const [pitch, setPitch] = useState(() => estimatePitch(scrollParent));
  // first the rows a screen from the top can show, read before anything of this draw needs laying
  // out; the overscan follows after the first cards are painted
  const [win, setWin] = useState<RowRange>(() => ({ from: 0, to: Math.max(1, Math.ceil(scrollParent.clientHeight / pitch)) }));
  const [geometry] = useState(() => new Geometry(pitch, win, setPitch));
  // a focused card stays drawn while it is scrolled away, so focus is not lost to the page
  const [focusedKey, setFocusedKey] = useState<string | null>(null);

  const update = useCallback(() => {
    const grid = gridRef.current;
    const height = scrollParent.clientHeight;
    // a page kept hidden behind another lays out nothing: keep the window it had
    if (!grid || height === 0) return;
    // read at the start of a frame, when the layout is still clean from the last one
    const above = scrollParent.getBoundingClientRect().top - grid.getBoundingClientRect().top;
    const next = geometry.windowAt(above, height);
    // drawn in this frame, before it is painted
    if (next) flushSync(() => setWin(next));
  }, [scrollParent, geometry]);

  useEffect(() => {
    const onScroll = () => update();
    scrollParent.addEventListener('scroll', onScroll, { passive: true });
    // shown again after another page, or turned: the screen's size decides the window
    let size = `${scrollParent.clientWidth}x${scrollParent.clientHeight}`;
    const ro = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(() => {
      // its first report is the size the grid was drawn for
      const now = `${scrollParent.clientWidth}x${scrollParent.clientHeight}`;
      if (now === size) return;
      size = now;
      update();
    });
    ro?.observe(scrollParent);
    return () => {
      scrollParent.removeEventListener('scroll', onScroll);
      ro?.disconnect();
    };
  }, [scrollParent, update]);

  // after the next paint, and whenever the row height changes: the window with its overscan
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => update());
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [update, pitch]);
  useEffect(() => () => geometry.stop(), [geometry]);
  const observeRow = useCallback((el: HTMLDivElement | null) => geometry.observe(el), [geometry]);

  const rows = Math.ceil(data.length / 2);
  const from = Math.min(win.from, rows);
  const to = Math.min(win.to, rows);

  const asked = useRef(-1);
  useEffect(() => {
    if (endReached && to >= rows && rows > 0 && asked.current !== data.length) {
      asked.current = data.length;
      endReached();
    }
  }, [endReached, to, rows, data.length]);

  const drawn: number[] = [];
  for (let r = from; r < to; r++) drawn.push(r);
  if (focusedKey !== null) {
    const at = findRow(data, computeItemKey, focusedKey, from, to);
    if (at !== null && (at < from || at >= to)) {
      drawn.push(at);
      drawn.sort((a, b) => a - b);
    }
  }

  const slots = geometry.slotsFor(drawn);

  const onFocus = (e: FocusEvent) => {
    const cell = (e.target as Element).closest('[data-feed-key]');
    setFocusedKey(cell?.getAttribute('data-feed-key') ?? null);
  };
  const onBlur = (e: FocusEvent) => {
    if (!gridRef.current?.contains(e.relatedTarget as Node | null)) setFocusedKey(null);
  };

  return (
    <div ref={gridRef} className="feed-grid" style={{ height: rows * pitch }} onFocus={onFocus} onBlur={onBlur}>
      {drawn.map((r, i) => {
        const a = data[2 * r]!;
        const b = data[2 * r + 1];
        return (
          <Row
            // a row that leaves the screen lends its elements to the one that comes in
            key={slots[i]}
            top={r * pitch}
            rowRef={observeRow}
            cells={[a, b]}
            index={2 * r}
            computeItemKey={computeItemKey}
            itemContent={itemContent}
          />
        );
      })}
    </div>
  );
}

interface RowProps<T> {
  top: number;
  rowRef: (el: HTMLDivElement | null) => void;
  cells: [T, T | undefined];
  index: number;
  computeItemKey: (index: number, item: T) => string;
  itemContent: (index: number, item: T) => ReactNode;
}

function RowImpl<T>({ top, rowRef, cells, index, computeItemKey, itemContent }: RowProps<T>) {
  return (
    <div ref={rowRef} className="feed-row" style={{ transform: `translateY(${top}px)` }}>
      {cells.map((item, i) => {
        if (item === undefined) return null;
        const key = computeItemKey(index + i, item);
        // by place in the row, so a recycled row keeps its cells' elements too
        return <div key={i} className="feed-cell" data-feed-key={key}>{itemContent(index + i, item)}</div>;
      })}
    </div>
  );
}

/** A row's cells are drawn again only when one of its items, its place or the drawing changes. */
const Row = memo(RowImpl, (a, b) => a.top === b.top && a.index === b.index && a.cells[0] === b.cells[0] && a.cells[1] === b.cells[1]
  && a.itemContent === b.itemContent && a.computeItemKey === b.computeItemKey && a.rowRef === b.rowRef) as typeof RowImpl;

/**
 * Where the rows go: the row height (the tallest row drawn since the text size or width last
 * changed, so one taller card never makes rows overlap) and the rows to draw for a scroll offset.
 */
class Geometry {
  private readonly heights = new Map<Element, number>();
  private slots = new Map<number, number>();
  private readonly observer: ResizeObserver | null;

  constructor(private pitch: number, private win: RowRange, onPitch: (pitch: number) => void) {
    this.observer = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver((entries) => {
      let shrunk = false;
      let tallest = 0;
      for (const e of entries) {
        const h = e.borderBoxSize?.[0]?.blockSize ?? e.target.getBoundingClientRect().height;
        const before = this.heights.get(e.target);
        if (before !== undefined && h < before) shrunk = true;
        this.heights.set(e.target, h);
        tallest = Math.max(tallest, h);
      }
      // a row that got smaller means smaller text: start again from the rows drawn now
      tallest = shrunk ? Math.max(...this.heights.values()) : Math.max(tallest, this.pitch);
      if (tallest > 0 && Math.abs(tallest - this.pitch) > 0.5) {
        this.pitch = tallest;
        onPitch(tallest);
      }
    });
  }

  /** The rows to draw when `above` px of the grid are above the screen; null when they are drawn already. */
  windowAt(above: number, height: number): RowRange | null {
    const from = Math.max(0, Math.floor((above - OVERSCAN_PX) / this.pitch));
    const to = Math.max(from + 1, Math.ceil((above + height + OVERSCAN_PX) / this.pitch));
    if (from === this.win.from && to === this.win.to) return null;
    this.win = { from, to };
    return this.win;
  }

  /**
   * The element slot of each row to draw: a row keeps its slot while it stays drawn, and a row
   * coming into view takes the slot of one that left, so scrolling changes elements' text and
   * place instead of making and removing them. Gives the same answer when asked twice.
   */
  slotsFor(rows: readonly number[]): number[] {
    const kept = new Map<number, number>();
    const used = new Set<number>();
    for (const r of rows) {
      const slot = this.slots.get(r);
      if (slot !== undefined) {
        kept.set(r, slot);
        used.add(slot);
      }
    }
    let free = 0;
    const out = rows.map((r) => {
      const had = kept.get(r);
      if (had !== undefined) return had;
      while (used.has(free)) free += 1;
      used.add(free);
      kept.set(r, free);
      return free;
    });
    this.slots = kept;
    return out;
  }

  /** A ref for a row: measured while it is drawn. */
  observe(el: HTMLDivElement | null): (() => void) | undefined {
    const { observer } = this;
    if (!el || !observer) return undefined;
    observer.observe(el, { box: 'border-box' });
    return () => {
      observer.unobserve(el);
      this.heights.delete(el);
    };
  }

  stop(): void {
    this.observer?.disconnect();
  }
}

/** Square cells across the content less the panel's padding, until a row has been measured. */
function estimatePitch(scrollParent: HTMLElement): number {
  const width = scrollParent.clientWidth || 390;
  return Math.max(1, (width - 16) / 2);
}

/** The row of the item with `key`, looked for near the window first. */
function findRow<T>(data: readonly T[], keyOf: (i: number, item: T) => string, key: string, from: number, to: number): number | null {
  for (let i = 2 * from; i < Math.min(data.length, 2 * to); i++) if (keyOf(i, data[i]!) === key) return Math.floor(i / 2);
  for (let i = 0; i < data.length; i++) if (keyOf(i, data[i]!) === key) return Math.floor(i / 2);
  return null;
}

export const FeedGrid = FeedGridImpl;
