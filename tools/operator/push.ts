// Operator command `push`: publishes a push message through the push stand-in.

import { UsageError, localCloud, text, type Command } from './cli.js';

const TOPIC_RE = /^[A-Za-z0-9_-]{1,100}$/;

export const push: Command = {
  db: false,
  options: { topic: { type: 'string' }, title: { type: 'string' }, body: { type: 'string' }, lead: { type: 'string' } },
  // Every option and the address are checked here, before the returned function exists, so bad
  // input throws a UsageError and nothing is sent.
  prepare(values, { io }) {
    const topic = text(values, 'topic', { required: true, max: 100 }) as string;
    if (!TOPIC_RE.test(topic)) throw new UsageError('--topic must be 1 to 100 letters, digits, "_" or "-"');
    const title = text(values, 'title', { required: true, max: 1000 }) as string;
    const body = text(values, 'body', { max: 1000 }) ?? '';
    // The lead a tap on the message opens; the app takes only an id that names one document.
    const lead = text(values, 'lead', { max: 200 });
    // An omitted lead stays undefined and skips this check, while one given as empty is refused. A
    // slash would split the id into several path segments, as in "a/b".
    if (lead !== undefined && (lead === '' || lead === '.' || lead === '..' || lead.includes('/'))) {
      throw new UsageError('--lead must be a lead\'s document id (not empty, no "/")');
    }
    const base = localCloud(io.env).pushUrl;
    let url: URL;
    try {
      url = new URL('/publish', base);
      if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new Error('not http');
    } catch {
      throw new UsageError(`PUSH_URL "${base}" is not an http(s) address`);
    }
    return async () => {
      let res: Response;
      try {
        // fetch rejects on a network failure or after 10 seconds, but not on an HTTP error status,
        // which is handled below.
        res = await fetch(url, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({ topic, title, body, ...(lead !== undefined ? { data: { leadId: lead } } : {}) }),
          signal: AbortSignal.timeout(10_000),
        });
      } catch (err) {
        throw new Error(`push stand-in not reachable at ${base} (${(err as Error).message}); start the local cloud with "npm start"`);
      }
      // A reply that is not JSON becomes an empty object, so the status still decides the outcome.
      const reply = (await res.json().catch(() => ({}))) as { delivered?: number; error?: string };
      if (!res.ok) throw new Error(`push stand-in refused: ${res.status} ${reply.error ?? ''}`.trim());
      io.out(`Published to "${topic}": delivered to ${reply.delivered ?? 0} device(s)`);
    };
  },
};
