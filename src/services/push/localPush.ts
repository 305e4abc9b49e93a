import type { PushNotice, PushPort } from '../ports';
import { leadIdOf } from './notice';

// Client of the local push stand-in, which plays the topic service for browsers: the device has a
// token, subscribes it to topics, and holds one event stream on which deliveries arrive.

export const TOKEN_KEY = 'pushDeviceToken';
export const PUSH_MESSAGE_EVENT = 'push-message';
const OPEN_WAIT_MS = 3000;

export interface PushMessage {
  topic: string;
  title: string;
  body: string;
  /** The lead the message's data names, if any. */
  leadId: string | null;
}

export interface LocalPush extends PushPort {
  readonly token: string;
  /** Ends the event stream (tests, page teardown). */
  close(): void;
}

function randomToken(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/** The device token, kept across starts; memory only where storage is refused. */
function deviceToken(): string {
  try {
    const stored = localStorage.getItem(TOKEN_KEY);
    if (stored && /^[0-9a-f]{32}$/.test(stored)) return stored;
    const token = randomToken();
    localStorage.setItem(TOKEN_KEY, token);
    return token;
  } catch {
    return randomToken();
  }
}

function baseUrl(pushUrl: string): URL | null {
  try {
    const u = new URL(pushUrl);
    return u.protocol === 'http:' || u.protocol === 'https:' ? u : null;
  } catch {
    return null;
  }
}

/** A delivery as the stand-in sends it, or null when it is not one. */
export function parsePushMessage(data: unknown): PushMessage | null {
  if (typeof data !== 'string') return null;
  let v: unknown;
  try {
    v = JSON.parse(data);
  } catch {
    return null;
  }
  if (typeof v !== 'object' || v === null) return null;
  const { topic, title, body, data: extra } = v as Record<string, unknown>;
  if (typeof title !== 'string') return null;
  return { topic: typeof topic === 'string' ? topic : '', title, body: typeof body === 'string' ? body : '', leadId: leadIdOf(extra) };
}

type Listeners = Set<(notice: PushNotice) => void>;

function tell(listeners: Listeners, notice: PushNotice): void {
  for (const l of [...listeners]) {
    try {
      l(notice);
    } catch (e) {
      console.debug('push listener failed', e);
    }
  }
}

/**
 * As a phone does: a page in front with the app listening shows the message itself; otherwise it
 * becomes a system notification (when permitted), and a click on that brings the page forward
 * and reports the tap.
 */
function show(message: PushMessage, foreground: Listeners, taps: Listeners): void {
  window.dispatchEvent(new CustomEvent<PushMessage>(PUSH_MESSAGE_EVENT, { detail: message }));
  const notice: PushNotice = { title: message.title, body: message.body, leadId: message.leadId };
  if (foreground.size > 0 && document.visibilityState === 'visible') {
    tell(foreground, notice);
    return;
  }
  if (typeof Notification === 'undefined' || Notification.permission !== 'granted') return;
  try {
    const n = new Notification(message.title, { body: message.body });
    n.onclick = () => {
      window.focus();
      n.close();
      tell(taps, notice);
    };
  } catch (e) {
    // Some mobile browsers allow notifications only through a service worker.
    console.debug('notification not shown', e);
  }
}

export function localPush(pushUrl: string): LocalPush {
  const base = baseUrl(pushUrl);
  const token = deviceToken();
  let source: EventSource | null = null;
  let opened: Promise<void> | null = null;
  const foreground: Listeners = new Set();
  const taps: Listeners = new Set();

  const endpoint = (path: string) => new URL(path, base!.href.endsWith('/') ? base!.href : base!.href + '/');

  const connect = (): Promise<void> => {
    if (opened) return opened;
    if (typeof EventSource === 'undefined') return (opened = Promise.resolve());
    const url = endpoint('events');
    url.searchParams.set('token', token);
    const s = new EventSource(url.href);
    source = s;
    s.addEventListener('push', (e) => {
      const message = parsePushMessage((e as MessageEvent).data);
      if (message) show(message, foreground, taps);
      else console.debug('push delivery not understood');
    });
    // Wait a little for the stream so a message published right after subscribing is not missed;
    // the browser keeps reconnecting on its own after that.
    opened = new Promise<void>((resolve) => {
      const t = setTimeout(resolve, OPEN_WAIT_MS);
      s.addEventListener('open', () => {
        clearTimeout(t);
        resolve();
      }, { once: true });
    });
    return opened;
  };

  return {
    token,
    async subscribeToTopic(topic) {
      if (!base) throw new Error(`push address "${pushUrl}" is not an http(s) address`);
      if (typeof topic !== 'string' || topic === '') throw new Error('push topic is empty');
      const stream = connect();
      const res = await fetch(endpoint('subscribe'), {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ token, topic }),
      });
      if (!res.ok) throw new Error(`push subscription to ${topic} refused: HTTP ${res.status}`);
      await stream;
    },
    async requestPermission() {
      if (typeof Notification === 'undefined' || typeof Notification.requestPermission !== 'function') return 'unsupported';
      return Notification.requestPermission();
    },
    onForeground(listener) {
      foreground.add(listener);
      return () => foreground.delete(listener);
    },
    onTap(listener) {
      taps.add(listener);
      return () => taps.delete(listener);
    },
    close() {
      source?.close();
      source = null;
      opened = null;
    },
  };
}
