/*
 * Runs the phone push client against a fake messaging plugin that keeps listeners by event name
 * and lets a test emit events to them. The module under test is imported only after the plugin is
 * mocked.
 */
import { describe, expect, it, vi } from 'vitest';

type Listener = (e: Record<string, unknown>) => void;
/**
 * vi.mock is moved to the top of the file, so what its factory uses must be created in vi.hoisted
 * to exist by then.
 */
const plugin = vi.hoisted(() => {
  const listeners = new Map<string, Listener[]>();
  const removed: string[] = [];
  return {
    listeners,
    removed,
    emit: (name: string, e: Record<string, unknown>) => (listeners.get(name) ?? []).forEach((l) => l(e)),
    api: {
      addListener: vi.fn(async (name: string, l: Listener) => {
        // The map is not cleared between tests and remove only records the name. The length checks
        // of 1 hold because the two tests use different events.
        listeners.set(name, [...(listeners.get(name) ?? []), l]);
        return { remove: async () => { removed.push(name); } };
      }),
    },
  };
});
vi.mock('@capacitor-firebase/messaging', () => ({ FirebaseMessaging: plugin.api }));
const { nativePush } = await import('./nativePush');

describe('Cloud Messaging on the phone', () => {
  it('a tap on a shown message reports its lead, in the shapes Android and iOS give', async () => {
    const taps = vi.fn();
    const stop = nativePush().onTap(taps);
    await vi.waitFor(() => expect(plugin.listeners.get('notificationActionPerformed')).toHaveLength(1));
    // Android: the launch intent's extras, with Google's own keys beside the message's data.
    plugin.emit('notificationActionPerformed', {
      actionId: 'tap',
      notification: { id: '0:1718', data: { leadId: 'L-42', 'google.sent_time': 1718, from: '/topics/Pune' } },
    });
    // iOS: the title and body, and the data keys at the top of the payload.
    plugin.emit('notificationActionPerformed', {
      actionId: 'tap', notification: { id: 'a1', title: 'New lead', body: '3 BHK', data: { leadId: 'L-43', aps: {} } },
    });
    plugin.emit('notificationActionPerformed', { actionId: 'tap', notification: { id: 'a2', title: 'Hello', data: {} } });
    // The slashes make leadIdOf refuse the id, yet the tap is still reported, with a null lead and
    // empty texts.
    plugin.emit('notificationActionPerformed', { actionId: 'tap', notification: { data: { leadId: '../../main' } } });
    expect(taps.mock.calls.map(([n]) => n)).toEqual([
      { title: '', body: '', leadId: 'L-42' },
      { title: 'New lead', body: '3 BHK', leadId: 'L-43' },
      { title: 'Hello', body: '', leadId: null },
      { title: '', body: '', leadId: null },
    ]);
    stop();
    // The remover calls remove only once the addListener promise has resolved, so it shows up a
    // little after stop returns.
    await vi.waitFor(() => expect(plugin.removed).toContain('notificationActionPerformed'));
  });

  it('a message that arrives in front goes to the app', async () => {
    const front = vi.fn();
    nativePush().onForeground(front);
    await vi.waitFor(() => expect(plugin.listeners.get('notificationReceived')).toHaveLength(1));
    plugin.emit('notificationReceived', { notification: { title: 'New lead', body: 'Baner', data: { leadId: 'L9' } } });
    expect(front).toHaveBeenCalledExactlyOnceWith({ title: 'New lead', body: 'Baner', leadId: 'L9' });
  });
});
