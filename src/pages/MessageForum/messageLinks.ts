// Which parts of a message are tappable addresses. Only web addresses written with "http://",
// "https://" or "www." and e-mail addresses count; bare host names stay text.
import { test as isLinkText, tokenize } from 'linkifyjs';

export type Segment =
  | { kind: 'text'; text: string }
  | { kind: 'link'; type: 'web' | 'email'; text: string; href: string };

const SCHEME = /^https?:\/\//i;
const WWW = /^www\./i;
const MAILTO = /^mailto:/i;

function linkOf(type: string, value: string): Segment | null {
  if (type === 'email') return { kind: 'link', type: 'email', text: value, href: `mailto:${value}` };
  if (type !== 'url') return null;
  if (SCHEME.test(value)) return { kind: 'link', type: 'web', text: value.replace(SCHEME, ''), href: value };
  if (WWW.test(value)) return { kind: 'link', type: 'web', text: value, href: `http://${value}` };
  if (MAILTO.test(value)) {
    const address = value.replace(MAILTO, '');
    if (isLinkText(address, 'email')) return { kind: 'link', type: 'email', text: address, href: `mailto:${address}` };
  }
  return null;
}

/** The message as text and link segments, in order. A web link shows without its scheme. */
export function messageSegments(message: string): Segment[] {
  const out: Segment[] = [];
  const pushText = (text: string) => {
    const last = out[out.length - 1];
    if (last?.kind === 'text') last.text += text;
    else out.push({ kind: 'text', text });
  };
  for (const token of tokenize(message)) {
    const value = token.toString();
    const link = token.isLink ? linkOf(token.t, value) : null;
    if (link) out.push(link);
    else pushText(value);
  }
  return out;
}

/** Addresses this screen ever hands to the launcher. */
export function isOpenable(href: string): boolean {
  return /^(https?:\/\/|mailto:)/i.test(href);
}
