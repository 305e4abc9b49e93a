/*
 * Pins which links `leadPathOf` turns into a lead's path inside the app and which it answers with
 * null.
 */
import { describe, expect, it } from 'vitest';
import { leadPathOf } from './leadLinks';

describe('leadPathOf', () => {
  // In the `dwellora:` row `leadDetails` is the URL's host; it keeps its capital D because the
  // parser lowercases host names only for schemes such as https.
  it.each([
    ['https://app.dwellora.com/leadDetails/abc123', '/leadDetails/abc123'],
    ['https://app.dwellora.com/leadDetails/abc123/', '/leadDetails/abc123'],
    ['https://app.dwellora.com/leadDetails/abc123?utm=x#top', '/leadDetails/abc123'],
    ['dwellora://leadDetails/abc123', '/leadDetails/abc123'],
    ['https://app.dwellora.com/leadDetails/Ravi%20K', '/leadDetails/Ravi%20K'],
  ])('%s opens %s', (url, path) => {
    expect(leadPathOf(url)).toBe(path);
  });

  // `a%2Fb` matches the path pattern and is refused only once decoded to `a/b`. `%2E%2E` never
  // gets that far: the URL parser resolves it as a parent step, leaving `/`.
  it.each([
    ['another screen', 'https://app.dwellora.com/main'],
    ['the bare route', 'https://app.dwellora.com/leadDetails'],
    ['a deeper path', 'https://app.dwellora.com/leadDetails/a/b'],
    ['an encoded separator', 'https://app.dwellora.com/leadDetails/a%2Fb'],
    ['a dot name', 'https://app.dwellora.com/leadDetails/%2E%2E'],
    ['broken escapes', 'https://app.dwellora.com/leadDetails/%E0%A4'],
    ['plain http', 'http://app.dwellora.com/leadDetails/abc123'],
    ['another scheme', 'javascript://leadDetails/abc123'],
    ['the scheme to another screen', 'dwellora://main/abc'],
    ['not a URL', 'leadDetails/abc123'],
  ])('ignores %s', (_what, url) => {
    expect(leadPathOf(url)).toBeNull();
  });
});
