import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PUSH_MESSAGE_EVENT, TOKEN_KEY, localPush, parsePushMessage } from './localPush';
import type { PushMessage } from './localPush';

/**
 * Built by the client through the stubbed global, so instances are collected in a static list for
 * the tests to reach.
 */
class FakeEventSource extends EventTarget {
  static made: FakeEventSource[] = [];
  closed = false;
  constructor(readonly url: string) {
    super();
    FakeEventSource.made.push(this);
    // The client adds its "open" listener after the constructor returns, so the event waits for a
    // microtask. Dispatched at once it would be missed, and subscribeToTopic would sit out its
    // 3000 ms timer.
    queueMicrotask(() => this.dispatchEvent(new Event('open')));
  }
  deliver(data: string) {
    // The client listens for the named event "push"; a plain "message" event would not reach it.
    this.dispatchEvent(new MessageEvent('push', { data }));
  }
  close() {
    this.closed = true;
  }
}

const notifications: { title: string; options?: NotificationOptions }[] = [];
/**
 * Filled in step with notifications, so one index names the same notification in both arrays.
 */
const shownNotes: Array<{ onclick: (() => void) | null; close: () => void }> = [];
function installNotification(permission: NotificationPermission) {
  // A plain function, because the client calls it with new and an arrow function cannot be
  // constructed.
  const N = function (this: { onclick: (() => void) | null; close: () => void }, title: string, options?: NotificationOptions) {
    notifications.push({ title, options });
    this.onclick = null;
    this.close = vi.fn();
    shownNotes.push(this);
  } as unknown as typeof Notification;
  // The client reads permission from the constructor itself before it builds a notification, so
  // the value belongs on the function and not on an instance.
  Object.assign(N, { permission, requestPermission: vi.fn(async () => permission) });
  vi.stubGlobal('Notification', N);
}

let fetchMock: ReturnType<typeof vi.fn>;
beforeEach(() => {
  // Without a stored token the next localPush makes a new one, so no test depends on another's
  // device.
  localStorage.clear();
  FakeEventSource.made = [];
  notifications.length = 0;
  shownNotes.length = 0;
  // 204 counts as res.ok, so subscriptions succeed unless a test replaces the reply.
  fetchMock = vi.fn(async () => new Response(null, { status: 204 }));
  vi.stubGlobal('fetch', fetchMock);
  vi.stubGlobal('EventSource', FakeEventSource);
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('local push client', () => {
  it('subscribes its kept device token over POST and opens one event stream', async () => {
    const push = localPush('http://127.0.0.1:8486/');
    await push.subscribeToTopic('notify');
    await push.subscribeToTopic('Pune');
    // Two topics mean two POSTs but one stream, because connect hands back the promise it kept
    // from the first call.
    expect(fetchMock).toHaveBeenCalledTimes(2);
    const [url, init] = fetchMock.mock.calls[1] as [URL, RequestInit];
    expect(String(url)).toBe('http://127.0.0.1:8486/subscribe');
    expect(init.method).toBe('POST');
    expect(JSON.parse(init.body as string)).toEqual({ token: push.token, topic: 'Pune' });
    expect(FakeEventSource.made).toHaveLength(1);
    expect(FakeEventSource.made[0].url).toBe(`http://127.0.0.1:8486/events?token=${push.token}`);
    // The same device after a restart.
    expect(localStorage.getItem(TOKEN_KEY)).toBe(push.token);
    // The token comes from localStorage, so a second client gets the same one.
    expect(localPush('http://127.0.0.1:8486').token).toBe(push.token);
  });

  it.each([
    ['a refused subscription', 'http://127.0.0.1:8486', async () => new Response('{"error":"bad topic"}', { status: 400 }), /HTTP 400/],
    ['a push address that is not http', 'ftp://example.com', undefined, /not an http\(s\) address/],
    ['a push address that is not an address', 'not a url', undefined, /not an http\(s\) address/],
  ])('rejects %s with a clear message', async (_what, url, reply, message) => {
    // The two bad addresses need no reply: subscribeToTopic throws before it calls fetch.
    if (reply) fetchMock.mockImplementation(reply);
    await expect(localPush(url).subscribeToTopic('Pune')).rejects.toThrow(message);
  });

  // "default" means the user has not decided yet, and it blocks a notification just as "denied"
  // does. No foreground listener is added here, so permission alone decides.
  it.each<[NotificationPermission, number]>([['granted', 1], ['denied', 0], ['default', 0]])(
    'a delivery is announced on the page, and shown as a notification only when %s', async (permission, shown) => {
      vi.spyOn(console, 'debug').mockImplementation(() => {});
      installNotification(permission);
      const push = localPush('http://127.0.0.1:8486');
      await push.subscribeToTopic('Pune');
      const seen: PushMessage[] = [];
      const onMessage = (e: Event) => seen.push((e as CustomEvent<PushMessage>).detail);
      window.addEventListener(PUSH_MESSAGE_EVENT, onMessage);
      FakeEventSource.made[0].deliver(JSON.stringify({ topic: 'Pune', title: 'New lead', body: '3 BHK in Baner' }));
      // Text that does not parse is dropped with a debug line, so seen still holds one message
      // below.
      FakeEventSource.made[0].deliver('not json');
      window.removeEventListener(PUSH_MESSAGE_EVENT, onMessage);
      expect(seen).toEqual([{ topic: 'Pune', title: 'New lead', body: '3 BHK in Baner', leadId: null }]);
      expect(notifications).toHaveLength(shown);
      if (shown) expect(notifications[0]).toEqual({ title: 'New lead', options: { body: '3 BHK in Baner' } });
    });

  it('in front, the app shows a delivery itself; behind, a click on its notification reports the tap with the lead', async () => {
    installNotification('granted');
    const push = localPush('http://127.0.0.1:8486');
    await push.subscribeToTopic('Pune');
    const inFront = vi.fn();
    const tapped = vi.fn();
    const stop = push.onForeground(inFront);
    push.onTap(tapped);
    const stream = FakeEventSource.made[0];
    // The page is visible and has a listener, so show tells the listener and returns before it
    // gets to Notification.
    stream.deliver(JSON.stringify({ topic: 'Pune', title: 'New lead', body: 'Baner', data: { leadId: 'L-7' } }));
    expect(inFront).toHaveBeenCalledExactlyOnceWith({ title: 'New lead', body: 'Baner', leadId: 'L-7' });
    expect(notifications).toHaveLength(0);

    // With the page hidden the browser shows it.
    const visibility = vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden');
    // The listener is still registered; the hidden page alone sends this one to a notification.
    stream.deliver(JSON.stringify({ topic: 'Pune', title: 'Second', body: '', data: { leadId: 'L-8' } }));
    visibility.mockRestore();
    // And with nobody listening in front, too.
    stop();
    // Visibility is restored by now, so the missing listener is the only reason this one becomes a
    // notification.
    stream.deliver(JSON.stringify({ topic: 'Pune', title: 'Third', body: '' }));
    expect(inFront).toHaveBeenCalledOnce();
    expect(notifications.map((n) => n.title)).toEqual(['Second', 'Third']);
    const focus = vi.spyOn(window, 'focus').mockImplementation(() => {});
    // Index 0 is "Second", since "New lead" never became a notification. The click handler was set
    // by the client when it built the note.
    shownNotes[0].onclick!();
    shownNotes[1].onclick!();
    expect(tapped.mock.calls).toEqual([[{ title: 'Second', body: '', leadId: 'L-8' }], [{ title: 'Third', body: '', leadId: null }]]);
    expect(focus).toHaveBeenCalledTimes(2);
    expect(shownNotes[0].close).toHaveBeenCalled();
  });

  // Only a text title is required; a missing topic or body becomes empty. A bad lead id costs the
  // message its lead, not its delivery: " L1 " is trimmed to "L1", while "../admin" has a slash,
  // ".." is a dot name and 42 is not text. "[]" parses to an object but has no title, so it gives
  // null.
  it.each([
    ['{"topic":"Pune","title":"T","body":"B"}', { topic: 'Pune', title: 'T', body: 'B', leadId: null }],
    ['{"title":"T"}', { topic: '', title: 'T', body: '', leadId: null }],
    ['{"title":"T","data":{"leadId":" L1 "}}', { topic: '', title: 'T', body: '', leadId: 'L1' }],
    ['{"title":"T","data":{"leadId":"../admin"}}', { topic: '', title: 'T', body: '', leadId: null }],
    ['{"title":"T","data":{"leadId":".."}}', { topic: '', title: 'T', body: '', leadId: null }],
    ['{"title":"T","data":{"leadId":42}}', { topic: '', title: 'T', body: '', leadId: null }],
    ['{"title":"T","data":"leadId"}', { topic: '', title: 'T', body: '', leadId: null }],
    ['{"topic":"Pune","body":"no title"}', null],
    ['[]', null],
    ['', null],
  ])('reads delivery %j', (data, message) => {
    expect(parsePushMessage(data)).toEqual(message);
  });

  it('asks the browser for permission, or answers unsupported without one', async () => {
    installNotification('denied');
    expect(await localPush('http://127.0.0.1:8486').requestPermission()).toBe('denied');
    // Leaves the global undefined, which the client's typeof check answers without calling the
    // browser.
    vi.stubGlobal('Notification', undefined);
    expect(await localPush('http://127.0.0.1:8486').requestPermission()).toBe('unsupported');
  });
});
