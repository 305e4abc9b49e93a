/*
 * Mounts small probe components and checks what a screen gets from the read hooks while answers
 * arrive, tabs hide and retries run. Promise resolvers or live listeners are collected in arrays
 * and fired by index, so index n belongs to the read or subscription started at that position.
 * Each probe prints its hook's result as one line of text, and the assertions match that text.
 * State changes run inside act, so the text is current when it is read. The useLive cases need no
 * services: they hand the hook a subscribe function made in the test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import { AppProviders } from '../services/context';
import type { Lead, LiveListener, Message } from '../data';
import { TabActive } from './tabActive';
import { fakeServices, loadedUser } from '../test/kit';
import { useMessages } from './useMessages';
import { usePurchasedLeads } from './usePurchasedLeads';
import { UNCONFIRMED_MS, useLive } from './resource';

afterEach(cleanup);

/**
 * The cast is enough because Bought prints nothing of a lead but its id.
 */
const lead = (id: string) => ({ id }) as Lead;

function Bought() {
  const { data, loading, error, retry } = usePurchasedLeads();
  // A dash means no data yet, while an empty list would print nothing there. Without an error the
  // middle part is empty and leaves two spaces, which the \s+ in the patterns allows for.
  return (
    <div>
      <p>{`${loading ? 'loading' : 'idle'} ${error?.message ?? ''} ${data?.leads.map((l) => l.id).join(',') ?? '-'}`}</p>
      <button type="button" onClick={retry}>again</button>
    </div>
  );
}

function Messages() {
  const { data, loading } = useMessages();
  return <p>{loading ? 'waiting' : data?.map((m) => m.message).join(',')}</p>;
}

function mount(f: ReturnType<typeof fakeServices>, screenEl: React.ReactNode) {
  const user = loadedUser();
  const view = render(
    <AppProviders services={f.services} user={user}>
      <TabActive.Provider value>{screenEl}</TabActive.Provider>
    </AppProviders>,
  );
  // Renders the same tree with another TabActive value, so the probe stays mounted and keeps its
  // hook state. A new render would start with no list and could not show that the last one is
  // kept.
  const tab = (active: boolean) => view.rerender(
    <AppProviders services={f.services} user={user}>
      <TabActive.Provider value={active}>{screenEl}</TabActive.Provider>
    </AppProviders>,
  );
  return { tab };
}

describe('usePurchasedLeads', () => {
  it('reads again each time its tab is shown again, keeping the last list meanwhile', async () => {
    const answers: ((l: Lead[]) => void)[] = [];
    const getLeadsBrought = vi.fn(() => new Promise<Lead[]>((r) => { answers.push(r); }));
    const { tab } = mount(fakeServices({ data: { getLeadsBrought } }), <Bought />);
    expect(getLeadsBrought).toHaveBeenCalledWith('acct-1');
    // The async act lets the promise's callbacks and the render they cause finish before the text
    // is read.
    await act(async () => answers[0]!([lead('a')]));
    expect(screen.getByText(/^idle\s+a$/)).toBeInTheDocument();

    tab(false);
    // Hiding the tab reads nothing; the second read comes only with showing it again.
    expect(getLeadsBrought).toHaveBeenCalledTimes(1);
    tab(true);
    expect(getLeadsBrought).toHaveBeenCalledTimes(2);
    expect(screen.getByText(/^loading\s+a$/)).toBeInTheDocument();
    await act(async () => answers[1]!([lead('a'), lead('b')]));
    expect(screen.getByText(/^idle\s+a,b$/)).toBeInTheDocument();
  });

  it('drops an answer overtaken by a reload, and clears a failure on retry', async () => {
    // Each read leaves its resolve at [0] and its reject at [1], so answers[0]![1] fails the first
    // read.
    const answers: [(l: Lead[]) => void, (e: Error) => void][] = [];
    const getLeadsBrought = vi.fn(() => new Promise<Lead[]>((res, rej) => { answers.push([res, rej]); }));
    mount(fakeServices({ data: { getLeadsBrought } }), <Bought />);
    await act(async () => answers[0]![1](new Error('offline')));
    expect(screen.getByText(/^idle offline -$/)).toBeInTheDocument();
    // Each click has its own act, so the first retry's read has started before the second click.
    // That leaves reads 1 and 2 both running, with 1 already overtaken.
    act(() => screen.getByText('again').click());
    act(() => screen.getByText('again').click());
    expect(screen.getByText(/^loading\s+-$/)).toBeInTheDocument();
    await act(async () => answers[1]![0]([lead('stale')]));
    expect(screen.getByText(/^loading\s+-$/)).toBeInTheDocument();
    await act(async () => answers[2]![0]([lead('fresh')]));
    expect(screen.getByText(/^idle\s+fresh$/)).toBeInTheDocument();
  });
});

describe('useMessages', () => {
  it('ends its live query while the tab is hidden and starts from waiting when shown again', () => {
    const stops: ReturnType<typeof vi.fn>[] = [];
    const listeners: LiveListener<Message[]>[] = [];
    const watchMessages = vi.fn((l: LiveListener<Message[]>) => {
      listeners.push(l);
      // The listener is called before subscribing returns, so a probe is waiting from the start
      // without the test pushing anything.
      l({ status: 'waiting' });
      const stop = vi.fn();
      stops.push(stop);
      return stop;
    });
    const { tab } = mount(fakeServices({ data: { watchMessages } }), <Messages />);
    act(() => listeners[0]!({ status: 'snapshot', docs: [{ id: 'm', message: 'hello', createdDate: undefined, issues: [] }] }));
    expect(screen.getByText('hello')).toBeInTheDocument();
    tab(false);
    expect(stops[0]).toHaveBeenCalledTimes(1);
    // a late snapshot of the ended query changes nothing
    act(() => listeners[0]!({ status: 'snapshot', docs: [] }));
    // Had the empty snapshot been accepted, the joined text would be empty and "hello" gone.
    expect(screen.getByText('hello')).toBeInTheDocument();
    tab(true);
    expect(watchMessages).toHaveBeenCalledTimes(2);
    expect(screen.getByText('waiting')).toBeInTheDocument();
  });
});

describe('useLive: out of date', () => {
  function Live({ subscribe }: { subscribe: (l: LiveListener<string[]>) => () => void }) {
    const { data, outOfDate } = useLive(subscribe);
    return <p>{`${data?.join(',') ?? '-'} ${outOfDate ? 'out of date' : 'current'}`}</p>;
  }
  // Call emit only after the render: until the hook subscribes, the inner emit does nothing. The
  // returned one looks that variable up at each call, so it reaches the listener stored last.
  const source = () => {
    let emit: LiveListener<string[]> = () => {};
    const subscribe = (l: LiveListener<string[]>) => {
      emit = l;
      l({ status: 'waiting' });
      return () => {};
    };
    return { subscribe, emit: (s: Parameters<LiveListener<string[]>>[0]) => act(() => emit(s)) };
  };

  it('the device\'s copy is out of date once the server stopped answering, or after waiting too long for it', () => {
    // Set before the render, so that the timeout useLive starts is a fake one too.
    vi.useFakeTimers();
    try {
      const s = source();
      render(<Live subscribe={s.subscribe} />);
      s.emit({ status: 'snapshot', docs: ['a'], fromCache: true });
      expect(screen.getByText('a current')).toBeInTheDocument();
      // This server answer sets confirmed, so the cached snapshot after it is out of date at once,
      // with no time passing.
      s.emit({ status: 'snapshot', docs: ['a'], fromCache: false });
      s.emit({ status: 'snapshot', docs: ['a'], fromCache: true });
      expect(screen.getByText('a out of date')).toBeInTheDocument();
      s.emit({ status: 'snapshot', docs: ['a', 'b'], fromCache: false });
      expect(screen.getByText('a,b current')).toBeInTheDocument();
      // Unmounts the first probe, so the second starts with fresh hook state and its text is the
      // only one on the page.
      cleanup();

      const t = source();
      render(<Live subscribe={t.subscribe} />);
      t.emit({ status: 'snapshot', docs: ['c'], fromCache: true });
      // Stops at 9,999 ms, one short of the limit; the next single millisecond fires the timer,
      // which marks round 1 as overdue.
      act(() => { vi.advanceTimersByTime(UNCONFIRMED_MS - 1); });
      expect(screen.getByText('c current')).toBeInTheDocument();
      act(() => { vi.advanceTimersByTime(1); });
      expect(screen.getByText('c out of date')).toBeInTheDocument();
      // a new query starts over
      t.emit({ status: 'waiting' });
      // The "waiting" before this moved the round from 1 to 2 while overdue stayed at 1, so the
      // new copy gets its full wait.
      t.emit({ status: 'snapshot', docs: ['d'], fromCache: true });
      expect(screen.getByText('d current')).toBeInTheDocument();
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('useLive: retry', () => {
  function Live({ subscribe }: { subscribe: (l: LiveListener<string[]>) => () => void }) {
    const { data, loading, error, retry } = useLive(subscribe);
    return (
      <div>
        <p>{loading ? 'waiting' : error ? `error ${error.message}` : data?.join(',')}</p>
        <button type="button" onClick={retry}>again</button>
      </div>
    );
  }

  it('an ended listener is replaced by a new subscription, and the old one is stopped', () => {
    const listeners: LiveListener<string[]>[] = [];
    const stops: ReturnType<typeof vi.fn>[] = [];
    // Made once per test, so its identity is stable across renders and only a retry's new attempt
    // makes the hook subscribe again.
    const subscribe = (l: LiveListener<string[]>) => {
      listeners.push(l);
      l({ status: 'waiting' });
      const stop = vi.fn();
      stops.push(stop);
      return stop;
    };
    render(<Live subscribe={subscribe} />);
    act(() => listeners[0]!({ status: 'error', error: new Error('permission denied') }));
    expect(screen.getByText('error permission denied')).toBeInTheDocument();
    act(() => screen.getByText('again').click());
    expect(listeners).toHaveLength(2);
    expect(stops[0]).toHaveBeenCalledTimes(1);
    expect(screen.getByText('waiting')).toBeInTheDocument();
    // the first listener's late answer is dropped
    act(() => listeners[0]!({ status: 'snapshot', docs: ['old'] }));
    expect(screen.getByText('waiting')).toBeInTheDocument();
    act(() => listeners[1]!({ status: 'snapshot', docs: ['a'] }));
    expect(screen.getByText('a')).toBeInTheDocument();
  });
});
