import type { PushNotice } from '../ports';

const MAX_ID = 200;

/**
 * The lead a message's data names, or null. The data is outside input: only an id that makes one
 * document name is taken (no path separators, no dot names), so a message cannot steer the app
 * anywhere but a lead's detail screen.
 */
export function leadIdOf(data: unknown): string | null {
  if (typeof data !== 'object' || data === null) return null;
  const id = (data as Record<string, unknown>).leadId;
  if (typeof id !== 'string') return null;
  const t = id.trim();
  if (t === '' || t === '.' || t === '..' || t.includes('/') || t.length > MAX_ID) return null;
  return t;
}

/** A notice from the parts of a message; missing texts are empty. */
export function noticeOf(title: unknown, body: unknown, data: unknown): PushNotice {
  return {
    title: typeof title === 'string' ? title : '',
    body: typeof body === 'string' ? body : '',
    leadId: leadIdOf(data),
  };
}
