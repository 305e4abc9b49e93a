// Leads that arrive while the feed is scrolled down wait above it, so the cards under a finger stay
// where they are; the screen offers them ("3 new leads") and shows them when asked or at the top.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

interface Keyed { id: string }

/**
 * The leads to draw and the ones held back: a lead not yet known that stands before the last
 * known one arrived above what is on screen and is held; one after it (a further page) is drawn.
 * With nothing held the list itself is returned, so the grid sees no change.
 */
export function holdNew<T extends Keyed>(leads: readonly T[], known: ReadonlySet<string>): { shown: readonly T[]; held: T[] } {
  let last = -1;
  for (let i = leads.length - 1; i >= 0; i--) {
    if (known.has(leads[i]!.id)) {
      last = i;
      break;
    }
  }
  const held: T[] = [];
  for (let i = 0; i < last; i++) if (!known.has(leads[i]!.id)) held.push(leads[i]!);
  if (held.length === 0) return { shown: leads, held };
  const out = new Set(held);
  return { shown: leads.filter((l) => !out.has(l)), held };
}

/** The pill's text: "1 new lead", "3 new leads". */
export function newLeadsText(count: number): string {
  return count === 1 ? '1 new lead' : `${count} new leads`;
}

/** What a screen reader hears about leads that arrived: the lead's title when one, else how many. */
export function arrivalText(count: number, title: string | undefined): string {
  return count === 1 && title !== undefined ? `New lead: ${title}` : newLeadsText(count);
}

/** At most one announcement per this many ms; what arrives meanwhile is said once, after it. */
export const ANNOUNCE_GAP_MS = 5000;

/**
 * Says arrivals politely and not too often: the first at once, later ones gathered until the gap
 * since the last has passed. `key` changes with every announcement, so the same words are read again.
 */
export function useArrivalAnnouncer(gap = ANNOUNCE_GAP_MS) {
  const [said, setSaid] = useState({ text: '', key: 0 });
  const pending = useRef<{ count: number; title: string | undefined }>({ count: 0, title: undefined });
  const last = useRef(Number.NEGATIVE_INFINITY);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  const flush = useCallback(() => {
    const p = pending.current;
    pending.current = { count: 0, title: undefined };
    if (p.count === 0) return;
    last.current = Date.now();
    setSaid((s) => ({ text: arrivalText(p.count, p.title), key: s.key + 1 }));
  }, []);

  const arrived = useCallback((leads: ReadonlyArray<{ title: string | undefined }>) => {
    if (leads.length === 0) return;
    const p = pending.current;
    pending.current = { count: p.count + leads.length, title: p.count === 0 ? leads[0]!.title : p.title };
    const wait = last.current + gap - Date.now();
    if (wait <= 0) flush();
    else timer.current ??= setTimeout(() => {
      timer.current = undefined;
      flush();
    }, wait);
  }, [gap, flush]);

  useEffect(() => () => clearTimeout(timer.current), []);
  return { said, arrived };
}

/**
 * The feed's leads as drawn: everything while `atTop`; scrolled down, the leads that arrive above
 * the screen are held until `reveal`. `onArrive` hears each lead that arrives after the first list.
 */
export function useNewLeads<T extends Keyed>(leads: readonly T[] | undefined, atTop: boolean, onArrive: (arrived: T[]) => void) {
  const [known, setKnown] = useState<ReadonlySet<string> | null>(null);
  const split = useMemo(() => {
    if (!leads || known === null || atTop) return { shown: leads, held: [] as T[] };
    return holdNew(leads, known);
  }, [leads, known, atTop]);
  // what is drawn is known from now on (the first list, a further page, all of it at the top)
  const unknownDrawn = useMemo(() => !!split.shown && (known === null || split.shown.some((l) => !known.has(l.id))), [split.shown, known]);
  if (unknownDrawn && split.shown) setKnown(new Set([...(known ?? []), ...split.shown.map((l) => l.id)]));

  // arrivals, told once: leads new since the last list that stand above its last lead
  const previous = useRef<ReadonlySet<string> | null>(null);
  useEffect(() => {
    if (!leads) return;
    const before = previous.current;
    previous.current = new Set(leads.map((l) => l.id));
    if (before === null) return;
    const { held } = holdNew(leads, before);
    if (held.length > 0) onArrive(held);
  }, [leads, onArrive]);

  const reveal = useCallback(() => {
    if (leads) setKnown(new Set(leads.map((l) => l.id)));
  }, [leads]);

  return { shown: split.shown, held: split.held.length, reveal };
}
