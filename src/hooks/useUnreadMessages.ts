// Which of the operator's messages this device has not shown yet: the posting time of the newest
// message the message center has shown is kept in the device preferences; later ones are unread.
import { useCallback, useEffect, useState, useSyncExternalStore } from 'react';
import { useServices } from '../services/context';
import type { Message } from '../data';
import { useLive } from './resource';

const seenListeners = new Set<() => void>();

function subscribeSeen(listener: () => void): () => void {
  seenListeners.add(listener);
  return () => seenListeners.delete(listener);
}

/** Messages posted after `seenAt` (all dated ones before the message center was ever shown). */
export function isUnread(message: Pick<Message, 'createdDate'>, seenAt: number | null): boolean {
  const t = message.createdDate?.getTime();
  return t !== undefined && (seenAt === null || t > seenAt);
}

export function unreadCount(messages: readonly Message[], seenAt: number | null): number {
  return messages.filter((m) => m.message !== undefined && isUnread(m, seenAt)).length;
}

/** The kept mark, and `markSeen` for the message center: it only moves forward. */
export function useMessagesSeen(): { seenAt: number | null; markSeen: (messages: readonly Message[]) => void } {
  const { prefs } = useServices();
  const seenAt = useSyncExternalStore(subscribeSeen, () => prefs.messagesSeenAt);
  const markSeen = useCallback((messages: readonly Message[]) => {
    let newest = prefs.messagesSeenAt ?? Number.NEGATIVE_INFINITY;
    for (const m of messages) {
      const t = m.createdDate?.getTime();
      if (t !== undefined && t > newest) newest = t;
    }
    if (!Number.isFinite(newest) || newest === prefs.messagesSeenAt) return;
    void prefs.setMessagesSeenAt(newest).catch((e: unknown) => console.debug('messages mark not kept', e));
    seenListeners.forEach((l) => l());
  }, [prefs]);
  return { seenAt, markSeen };
}

/** After this long, once the device is idle: the first screen's reads come first. */
const START_AFTER_MS = 3000;

/**
 * How many messages are unread, for a badge: the message query starts a few seconds after the
 * screen, when the device is idle, and runs while `enabled`.
 */
export function useUnreadMessages(enabled: boolean): number {
  const { data } = useServices();
  const { seenAt } = useMessagesSeen();
  const [started, setStarted] = useState(false);
  useEffect(() => {
    if (!enabled || started) return;
    let idle: number | undefined;
    const timer = setTimeout(() => {
      if (typeof window.requestIdleCallback === 'function') idle = window.requestIdleCallback(() => setStarted(true), { timeout: 5000 });
      else setStarted(true);
    }, START_AFTER_MS);
    return () => {
      clearTimeout(timer);
      if (idle !== undefined) window.cancelIdleCallback(idle);
    };
  }, [enabled, started]);
  const subscribe = useCallback((l: Parameters<typeof data.watchMessages>[0]) => data.watchMessages(l), [data]);
  const messages = useLive(enabled && started ? subscribe : null);
  return messages.data ? unreadCount(messages.data, seenAt) : 0;
}
