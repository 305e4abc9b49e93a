/*
 * Runs the connectivity watch against a hand-made monitor and a scripted look-up. Connection types
 * go in through the monitor, the watch asks the look-up for one type after another, and the
 * resulting events are collected for comparison. A listener has to be attached before the check
 * whose events it should see, because the channel keeps nothing. Nobody awaits the checks set off
 * by a change, so those tests poll with `vi.waitFor`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ConnectionType, ConnectivityEvent } from '../ports';
import { LookupNetworkError } from './lookup';
import type { ConnectivityMonitor, LookupAddress } from './lookup';
import { MyConnectivity } from './MyConnectivity';

const addr: LookupAddress = { address: '142.250.183.4', rawAddress: new Uint8Array([142, 250, 183, 4]) };
type Answer = LookupAddress[] | Error;

/**
 * `change` calls the stored callbacks synchronously and, unlike `networkMonitor`, does not drop a
 * repeated type.
 */
function fakeMonitor(initial: ConnectionType[]) {
  const changeListeners: ((t: ConnectionType[]) => void)[] = [];
  const monitor: ConnectivityMonitor = {
    current: vi.fn(async () => initial),
    onChange: vi.fn((cb) => void changeListeners.push(cb)),
  };
  return { monitor, change: (t: ConnectionType[]) => changeListeners.forEach((cb) => cb(t)), changeListeners };
}
/** A look-up that gives the scripted answers in turn. */
function scripted(...answers: Answer[]) {
  const queue = [...answers];
  return vi.fn(async () => {
    const a = queue.shift();
    // `_checkStatus` catches this plain error and stops, so a surplus look-up shows as a missing
    // event or in the call count, not as a thrown error.
    if (a === undefined) throw new Error('look-up asked more often than scripted');
    if (a instanceof Error) throw a;
    return a;
  });
}
function record(watch: MyConnectivity) {
  const events: ConnectivityEvent[] = [];
  watch.myStream.listen((e) => events.push(e));
  return events;
}

// Puts the real `console.debug` back after the tests that silence it.
afterEach(() => vi.restoreAllMocks());

describe('connectivity watch', () => {
  // Columns: name, types from the monitor, look-up answers in turn, expected events. In the last
  // row wifi takes `[addr]` and mobile takes the plain error, which ends the check; the third
  // answer stays unused and vpn gets no event at all, not a false one.
  it.each<[string, ConnectionType[], Answer[], ConnectivityEvent[]]>([
    ['one event per type, in list order', ['wifi', 'mobile', 'vpn'], [[addr], [addr], [addr]], [{ wifi: true }, { mobile: true }, { vpn: true }]],
    ['Wi-Fi without a route: a network error is false', ['wifi'], [new LookupNetworkError('no route')], [{ wifi: false }]],
    ['no connection: an empty answer is false', ['none'], [[]], [{ none: false }]],
    ['an address without bytes is false', ['ethernet'], [[{ address: '', rawAddress: new Uint8Array() }]], [{ ethernet: false }]],
    ['only the first address counts', ['wifi'], [[{ address: '', rawAddress: new Uint8Array() }, addr]], [{ wifi: false }]],
    ['any other error ends the check for that type and the later ones', ['wifi', 'mobile', 'vpn'], [[addr], new Error('resolver broken'), [addr]], [{ wifi: true }]],
  ])('%s', async (_what, types, answers, expected) => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    const watch = new MyConnectivity(fakeMonitor(types).monitor, scripted(...answers));
    const events = record(watch);
    await watch.initialise();
    expect(events).toEqual(expected);
  });

  it('follows changes with one check per change, however often it is initialised', async () => {
    const { monitor, change } = fakeMonitor(['wifi']);
    // The answers go, in order, to the first initialise, the second initialise, `none` and
    // `mobile`. With a second change listener each change would be checked twice, making six
    // look-ups instead of four.
    const lookup = scripted([addr], [addr], [], [addr]);
    const watch = new MyConnectivity(monitor, lookup);
    const events = record(watch);
    await watch.initialise();
    await watch.initialise();
    expect(monitor.onChange).toHaveBeenCalledTimes(1);
    // Both changes are fired without waiting in between. The watch chains the second check behind
    // the first, so `none` takes the empty answer and its event comes before the one for `mobile`.
    change(['none']);
    change(['mobile']);
    await vi.waitFor(() => expect(events).toHaveLength(4));
    expect(events).toEqual([{ wifi: true }, { wifi: true }, { none: false }, { mobile: true }]);
    expect(lookup).toHaveBeenCalledTimes(4);
  });

  it('keeps no event for a listener that comes later; a removed listener hears no more', async () => {
    const { monitor, change } = fakeMonitor(['wifi']);
    const watch = new MyConnectivity(monitor, scripted([addr], [], []));
    const early: ConnectivityEvent[] = [];
    const stop = watch.listen((e) => early.push(e));
    await watch.initialise();
    // Attached once `initialise` has resolved, so the wifi event has already been delivered and is
    // not replayed.
    const late = record(watch);
    expect(late).toEqual([]);
    stop();
    change(['none']);
    await vi.waitFor(() => expect(late).toEqual([{ none: false }]));
    expect(early).toEqual([{ wifi: true }]);
  });

  it('a monitor that cannot answer still follows changes and does not throw', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    const { monitor, change } = fakeMonitor([]);
    // The rejection leaves the watch without a list to check, so the one scripted answer is still
    // there for the later change.
    monitor.current = vi.fn(async () => { throw new Error('plugin missing'); });
    const watch = new MyConnectivity(monitor, scripted([addr]));
    const events = record(watch);
    await expect(watch.initialise()).resolves.toBeUndefined();
    change(['wifi']);
    await vi.waitFor(() => expect(events).toEqual([{ wifi: true }]));
  });

  it('is one shared instance', () => {
    // The first access builds the watch but asks neither monitor nor probe; that waits for
    // `initialise`.
    expect(MyConnectivity.instance).toBe(MyConnectivity.instance);
    const replaced = MyConnectivity.configure(fakeMonitor(['wifi']).monitor, scripted());
    expect(MyConnectivity.instance).toBe(replaced);
  });
});
