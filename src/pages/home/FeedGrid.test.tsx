/*
 * Tests which rows the windowed grid draws, against a faked layout, and then when a changed value
 * is announced. The grid tests share `scrolled`: `scrollTo` sets it and sends a scroll event, the
 * grid's listener measures itself through the faked rectangles, and the new window is drawn before
 * `scrollTo` returns. The expected rows all follow from a row height of 187 px and the 400 px
 * drawn beyond each edge of the screen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, renderHook, waitFor } from '@testing-library/react';
import { useState } from 'react';
import { useChangeAnnouncement } from '../../widgets/announce';
import { FeedGrid } from './FeedGrid';

// jsdom lays nothing out: the scroll parent is a 390 x 788 screen whose grid starts 100 px down,
// so a row is (390 - 16) / 2 = 187 px tall and `scrolled` moves the grid up.
let scrolled = 0;
beforeEach(() => {
  scrolled = 0;
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function rect(this: HTMLElement) {
    // The scroll parent stays at 0, so the grid works out `scrolled` - 100 px as lying above the
    // screen. At 1870 that is 1770, which gives rows 7 to 15.
    const top = this.classList.contains('feed-grid') ? 100 - scrolled : 0;
    return { top, bottom: top, left: 0, right: 0, width: 0, height: 0, x: 0, y: top, toJSON: () => ({}) } as DOMRect;
  });
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

function screenElement(): HTMLElement {
  const el = document.createElement('div');
  // jsdom reports 0 for both sizes, and at a height of 0 the grid keeps its old window and ignores
  // the scroll.
  Object.defineProperty(el, 'clientHeight', { value: 788 });
  Object.defineProperty(el, 'clientWidth', { value: 390 });
  // Attached to the document, as the focus test needs: `document.activeElement` never names a
  // detached element.
  document.body.append(el);
  return el;
}

const items = (n: number) => Array.from({ length: n }, (_, i) => `item-${i}`);

function Grid({ parent, data, endReached }: { parent: HTMLElement; data: string[]; endReached?: () => void }) {
  return (
    <FeedGrid
      scrollParent={parent}
      data={data}
      computeItemKey={(_, s) => s}
      itemContent={(_, s) => <button type="button">{s}</button>}
      endReached={endReached}
    />
  );
}

const shown = (parent: HTMLElement) => [...parent.querySelectorAll('button')].map((b) => b.textContent);
const scrollTo = (parent: HTMLElement, px: number) => act(() => {
  // Set before the event, because the listener measures at once, while the event is being
  // dispatched.
  scrolled = px;
  parent.dispatchEvent(new Event('scroll'));
});

describe('FeedGrid', () => {
  it('draws the rows on the screen first, then those near it, in order, two to a row, and follows the scroll', async () => {
    const parent = screenElement();
    render(<Grid parent={parent} data={items(1000)} />, { container: parent });
    // first what a 788 px screen can hold from the top, rows 0 to 4; after a frame the 688 px
    // of grid on the screen and 400 px below it, rows 0 to 5
    expect(shown(parent)).toEqual(items(10));
    await waitFor(() => expect(shown(parent)).toEqual(items(12)));
    expect(parent.querySelector('.feed-grid')).toHaveStyle({ height: `${500 * 187}px` });

    scrollTo(parent, 187 * 100);
    // Here 18200 / 187 gives row 97 and 19788 / 187 rounds up to 106, which is exclusive: nine
    // rows, items 194 to 211.
    const from = Math.floor((187 * 100 - 100 - 400) / 187);
    const to = Math.ceil((187 * 100 - 100 + 788 + 400) / 187);
    expect(shown(parent)).toEqual(items(1000).slice(2 * from, 2 * to));
    const rows = [...parent.querySelectorAll<HTMLElement>('.feed-row')];
    expect(rows.map((r) => r.style.transform)).toEqual(Array.from({ length: to - from }, (_, i) => `translateY(${(from + i) * 187}px)`));
  });

  it('moves the elements of rows that left the screen to the rows that came in, and keeps the rest where they are', () => {
    const parent = screenElement();
    render(<Grid parent={parent} data={items(1000)} />, { container: parent });
    scrollTo(parent, 187 * 10);
    // Keyed by the first item of each row, to tell which element drew which row before the second
    // scroll.
    const before = new Map([...parent.querySelectorAll('.feed-row')].map((r) => [r.querySelector('button')!.textContent, r]));
    // The window goes from rows 7 to 15 to rows 9 to 17. Both hold nine rows, so rows 16 and 17
    // can take the elements of 7 and 8 and none has to be made.
    scrollTo(parent, 187 * 12);
    const after = [...parent.querySelectorAll('.feed-row')];
    expect(after).toHaveLength(before.size);
    // rows still on the screen keep their element; new ones took the elements of those that left
    for (const r of after) {
      const first = r.querySelector('button')!.textContent!;
      if (before.has(first)) expect(before.get(first)).toBe(r);
    }
    expect(new Set(after)).toEqual(new Set(before.values()));
  });

  it('asks for more once per length when its last row comes near, and not before', () => {
    const parent = screenElement();
    const endReached = vi.fn();
    const { rerender } = render(<Grid parent={parent} data={items(50)} endReached={endReached} />, { container: parent });
    expect(endReached).not.toHaveBeenCalled();
    // 50 items are 25 rows, and the window now ends at 26, past the last one. The 10 px more leave
    // the window as it was, so nothing is asked again.
    scrollTo(parent, 187 * 20);
    scrollTo(parent, 187 * 20 + 10);
    expect(endReached).toHaveBeenCalledTimes(1);
    // With 50 rows the same window ends well short of the last, so a longer list alone asks for
    // nothing. At 45 rows down it ends at 51 and the new length is asked for once.
    rerender(<Grid parent={parent} data={items(100)} endReached={endReached} />);
    expect(endReached).toHaveBeenCalledTimes(1);
    scrollTo(parent, 187 * 45);
    expect(endReached).toHaveBeenCalledTimes(2);
  });

  it('keeps a focused card drawn while it is scrolled far away, and lets it go on blur', () => {
    const parent = screenElement();
    render(<Grid parent={parent} data={items(1000)} />, { container: parent });
    // Item 3 is the second cell of row 1, so the whole row stays, and item 2 is the first one
    // shown.
    const focused = [...parent.querySelectorAll('button')].find((b) => b.textContent === 'item-3')!;
    act(() => focused.focus());
    scrollTo(parent, 187 * 200);
    expect(shown(parent)[0]).toBe('item-2');
    // The same element, not a new one with the same text: the row keeps its slot as long as it is
    // drawn, and focus would be lost with the element.
    expect(document.activeElement).toBe(focused);
    expect(shown(parent)).toContain('item-400');
    // Focus goes to nothing inside the grid, so the kept row is dropped without waiting for
    // another scroll.
    act(() => focused.blur());
    expect(shown(parent)).not.toContain('item-3');
  });

  it('draws an odd last item alone in its row, and nothing for an empty list', () => {
    const parent = screenElement();
    const { rerender } = render(<Grid parent={parent} data={items(3)} />, { container: parent });
    // The first window allows five rows and is cut to the two that exist; the missing fourth item
    // gets no cell.
    expect([...parent.querySelectorAll('.feed-row')].map((r) => r.querySelectorAll('.feed-cell').length)).toEqual([2, 1]);
    rerender(<Grid parent={parent} data={[]} />);
    expect(parent.querySelectorAll('.feed-row')).toHaveLength(0);
  });
});

describe('useChangeAnnouncement', () => {
  it.each([
    ['a change of the same subject is said', [['Buy', 'a'], ['Sold', 'a']], 'Sold'],
    ['the first value is not said', [['Buy', 'a']], ''],
    ['a new subject starts over', [['Buy', 'a'], ['Sold', 'a'], ['Purchased', 'b']], ''],
    ['a new subject that then changes is said', [['Buy', 'a'], ['Buy', 'b'], ['Sold', 'b']], 'Sold'],
  ])('%s', (_, steps, said) => {
    // Each step is a value and its subject. The first is the initial draw, the others are draws of
    // the same mounted hook, so it can compare them with what came before.
    const { result, rerender } = renderHook(({ v, s }) => useChangeAnnouncement(v, s), { initialProps: { v: steps[0]![0]!, s: steps[0]![1]! } });
    for (const [v, s] of steps.slice(1)) rerender({ v: v!, s: s! });
    expect(result.current).toBe(said);
  });

  it('stays said across later draws with the same value', () => {
    const { result } = renderHook(() => {
      const [v, setV] = useState('Buy');
      const [, tick] = useState(0);
      return { said: useChangeAnnouncement(v, 'a'), setV, tick };
    });
    // Two separate `act` calls make two draws. In one call React would batch both updates, and no
    // later draw with an unchanged value would be tested.
    act(() => result.current.setV('Sold'));
    act(() => result.current.tick(1));
    expect(result.current.said).toBe('Sold');
  });
});
