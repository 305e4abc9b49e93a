/*
 * Checks the two decisions behind tappable messages: how messageSegments cuts a text into plain
 * and link parts, and which addresses isOpenable lets through to the launcher. The three small
 * builders write the expected segments, so each table row reads as a message and its parts in
 * order.
 */
import { describe, expect, it } from 'vitest';
import { isOpenable, messageSegments } from './messageLinks';
import type { Segment } from './messageLinks';

const text = (t: string): Segment => ({ kind: 'text', text: t });
/**
 * Shown text and href are given separately, since a web link drops its scheme on screen and a www
 * link gains http in its href.
 */
const web = (t: string, href: string): Segment => ({ kind: 'link', type: 'web', text: t, href });
/**
 * The href is derived from the address, so a bare address and one written with mailto: expect the
 * same segment.
 */
const mail = (address: string): Segment => ({ kind: 'link', type: 'email', text: address, href: `mailto:${address}` });

describe('links in a message', () => {
  it.each<[string, string, Segment[]]>([
    ['plain text', 'New leads in Pune this week', [text('New leads in Pune this week')]],
    ['https, shown without its scheme', 'See https://dwellora.com/about now',
      [text('See '), web('dwellora.com/about', 'https://dwellora.com/about'), text(' now')]],
    ['http, upper-case scheme', 'HTTP://Example.com/x', [web('Example.com/x', 'HTTP://Example.com/x')]],
    ['a full stop after the address stays text', 'Read https://dwellora.com/faq.',
      [text('Read '), web('dwellora.com/faq', 'https://dwellora.com/faq'), text('.')]],
    ['www gets http in front', 'Visit www.dwellora.com/plans today',
      [text('Visit '), web('www.dwellora.com/plans', 'http://www.dwellora.com/plans'), text(' today')]],
    ['www with a full stop', 'Visit www.dwellora.com.', [text('Visit '), web('www.dwellora.com', 'http://www.dwellora.com'), text('.')]],
    ['e-mail opens mailto', 'Write to support@dwellora.com.',
      [text('Write to '), mail('support@dwellora.com'), text('.')]],
    ['a written mailto address', 'mailto:help@dwellora.com', [mail('help@dwellora.com')]],
    ['a bare host name stays text', 'dwellora.com and app.dwellora.in', [text('dwellora.com and app.dwellora.in')]],
    ['other schemes stay text', 'ftp://files.dwellora.com file:///etc/hosts javascript:alert(1)',
      [text('ftp://files.dwellora.com file:///etc/hosts javascript:alert(1)')]],
    ['query and fragment belong to the link', 'https://dwellora.com/a?b=1&c=2#top, ok',
      [web('dwellora.com/a?b=1&c=2#top', 'https://dwellora.com/a?b=1&c=2#top'), text(', ok')]],
    ['line breaks are kept', 'Line one\nwww.a.in\nend',
      [text('Line one\n'), web('www.a.in', 'http://www.a.in'), text('\nend')]],
    ['two links', 'https://a.in or b@c.in', [web('a.in', 'https://a.in'), text(' or '), mail('b@c.in')]],
  ])('%s', (_case, message, segments) => {
    // Compares the whole array, so neighbouring plain pieces must arrive merged: the row with two
    // bare host names expects one text segment, not several. Spaces, full stops and line breaks
    // around a link must survive in the text parts.
    expect(messageSegments(message)).toEqual(segments);
  });

  it.each([
    ['https://dwellora.com', true],
    ['HTTP://dwellora.com', true],
    ['mailto:a@b.in', true],
    ['javascript:alert(1)', false],
    ['tel:+911234567890', false],
    ['file:///etc/hosts', false],
    ['intent://scan/#Intent;end', false],
  ])('%s may be opened: %s', (href, ok) => {
    expect(isOpenable(href)).toBe(ok);
  });
});
