/*
 * Checks that leads and account fields read from Firestore's REST interface match what the SDK
 * path gives, and that the requests sent are the intended ones. Typed values are decoded first,
 * then whole answers are read, then the fetching functions are run with a fetch function passed
 * in, so no network is used. `decodeValue` throws on a malformed value, while the answer readers
 * and fetchers give null when nothing usable came back. `readLead` on the SDK form of a document
 * is the yardstick, so the two paths must change together.
 */
import { describe, expect, it, vi } from 'vitest';
import { Timestamp } from 'firebase/firestore';
import {
  decodeValue, fetchAccountLine, fetchFeedFirstPage, readAccountAnswer, readFeedAnswer, UnreadValue,
} from './restFeed';
import { feedQueryBody, restDocumentsUrl } from './firstPageQuery';
import type { RestSettings } from './firstPageQuery';
import { readLead } from './leads';

const local: RestSettings = { projectId: 'demo-dwellora', useEmulators: true, emulatorHost: '127.0.0.1', firestorePort: 8080 };
/**
 * Must name the same project as `local`, because answers whose document names lie elsewhere are
 * refused.
 */
const DOCS = 'projects/demo-dwellora/databases/(default)/documents';

describe('REST values decoded as the SDK hands them', () => {
  // REST sends integers as text, and also NaN and the infinities, for which JSON has no number. An
  // empty map or array comes without its `fields` or `values`, and must still decode to an empty
  // one.
  it.each([
    ['null', { nullValue: null }, null],
    ['boolean', { booleanValue: true }, true],
    ['text', { stringValue: 'Mysuru' }, 'Mysuru'],
    ['integer as text', { integerValue: '0' }, 0],
    ['negative integer', { integerValue: '-42' }, -42],
    ['double', { doubleValue: 2.5 }, 2.5],
    ['NaN double', { doubleValue: 'NaN' }, Number.NaN],
    ['infinite double', { doubleValue: '-Infinity' }, -Infinity],
    ['empty map', { mapValue: {} }, {}],
    ['map', { mapValue: { fields: { u1: { stringValue: 'brought' } } } }, { u1: 'brought' }],
    ['empty array', { arrayValue: {} }, []],
    ['array', { arrayValue: { values: [{ integerValue: '1' }, { stringValue: 'a' }] } }, [1, 'a']],
  ])('%s', (_, v, expected) => {
    expect(decodeValue(v)).toEqual(expected);
  });

  it('reads a timestamp as its moment, and an unreadable one as an invalid date', () => {
    // A `Date` holds whole milliseconds, so .123456 is cut to .123.
    expect((decodeValue({ timestampValue: '2026-12-21T10:00:00.123456Z' }) as Date).getTime()).toBe(Date.parse('2026-12-21T10:00:00.123Z'));
    // An invalid date is returned instead of an exception, so that one bad timestamp becomes an
    // issue on its field and does not cost the whole answer.
    expect(Number.isNaN((decodeValue({ timestampValue: 'yesterday' }) as Date).getTime())).toBe(true);
  });

  it('gives bytes, references and places a value no reader takes for text', () => {
    // A reference arrives as a string in the JSON. Decoded as plain text it would pass a text
    // reader, which the SDK's reference object does not.
    for (const v of [{ referenceValue: `${DOCS}/leads/x` }, { bytesValue: 'AA==' }, { geoPointValue: { latitude: 1, longitude: 2 } }]) {
      expect(decodeValue(v)).toBeInstanceOf(UnreadValue);
    }
  });

  it('keeps a "__proto__" key of a stored map a key, not the map\'s prototype', () => {
    // as an answer's JSON arrives: an own key, which a literal here would not give
    const m = decodeValue(JSON.parse('{"mapValue":{"fields":{"__proto__":{"stringValue":"x"},"a":{"stringValue":"y"}}}}')) as Record<string, unknown>;
    // Plain assignment to `__proto__` calls the inherited setter, which ignores text, and the key
    // would be lost. The prototype must also stay `Object.prototype`, or `isPlainMap` would refuse
    // the map.
    expect(Object.getPrototypeOf(m)).toBe(Object.prototype);
    expect(Object.keys(m).sort()).toEqual(['__proto__', 'a']);
  });

  // A value must have exactly one known kind with content of the right type. The last row shows
  // that the check reaches into nested maps.
  it.each([
    ['no value', undefined], ['bare text', 'Mysuru'], ['two kinds', { stringValue: 'a', integerValue: '1' }], ['no kind', {}],
    ['unknown kind', { textValue: 'a' }], ['mistyped text', { stringValue: 3 }], ['fractional integer', { integerValue: '1.5' }],
    ['integer of words', { integerValue: 'one' }], ['double of words', { doubleValue: 'big' }], ['list for a map', { mapValue: [] }],
    ['map for a list', { arrayValue: { values: {} } }], ['bad value inside a map', { mapValue: { fields: { a: { nope: 1 } } } }],
  ])('refuses %s', (_, v) => {
    expect(() => decodeValue(v)).toThrow(TypeError);
  });
});

/** One lead as the SDK hands it and as runQuery answers it. */
const sdkForm = {
  title: '3BHK interior', owner: 'Ravi', cost: '5 lakh', location: 'Kuvempunagar', visibility: 'G', sold: 0,
  createdDate: Timestamp.fromMillis(Date.parse('2026-12-20T08:30:00Z')), multiBuyer: { u2: 'brought' }, buyer: 'u2',
};
/**
 * Keep its fields and values equal to those of `sdkForm`, as the first case below compares the two
 * readings. The lead's id comes from the last segment of `name`.
 */
const restForm = {
  name: `${DOCS}/leads/L1`,
  fields: {
    title: { stringValue: '3BHK interior' }, owner: { stringValue: 'Ravi' }, cost: { stringValue: '5 lakh' },
    location: { stringValue: 'Kuvempunagar' }, visibility: { stringValue: 'G' }, sold: { integerValue: '0' },
    createdDate: { timestampValue: '2026-12-20T08:30:00Z' }, multiBuyer: { mapValue: { fields: { u2: { stringValue: 'brought' } } } },
    buyer: { stringValue: 'u2' },
  },
};
/**
 * Reduces the issues to their keys, so a comparison covers which fields were bad and not the error
 * objects themselves.
 */
const withoutIssues = ({ issues, ...lead }: ReturnType<typeof readLead>) => ({ ...lead, issues: issues.map((i) => i.key) });

describe('runQuery answers read by the feed\'s lead reader', () => {
  it('reads a document as the SDK path reads the same document', () => {
    // A null answer would make this destructuring throw, so a refused document fails the test
    // here.
    const [lead] = readFeedAnswer(local, [{ document: restForm, readTime: 'x' }])!;
    expect(withoutIssues(lead!)).toEqual(withoutIssues(readLead('L1', sdkForm)));
    expect(lead!.createdDate?.toISOString()).toBe('2026-12-20T08:30:00.000Z');
  });

  it('gives a mistyped field the same default and issue as the SDK path', () => {
    const rest = { name: `${DOCS}/leads/L2`, fields: { title: { integerValue: '7' }, sold: { stringValue: '0' }, createdDate: { stringValue: 'today' } } };
    const [lead] = readFeedAnswer(local, [{ document: rest }])!;
    // The text "0" is not the number 0, so the lead reads as sold on both paths, while the title
    // and date become undefined.
    expect(withoutIssues(lead!)).toEqual(withoutIssues(readLead('L2', { title: 7, sold: '0', createdDate: 'today' })));
    expect(lead).toMatchObject({ title: undefined, sold: true, createdDate: undefined });
  });

  it('keeps the answer\'s order and passes over its entries without a document', () => {
    const doc = (id: string) => ({ name: `${DOCS}/leads/${id}`, fields: { sold: { integerValue: '0' } } });
    // b stands before a, so sorting by id would show. The entry with only a read time and a skip
    // count adds no lead.
    expect(readFeedAnswer(local, [{ document: doc('b'), readTime: 't' }, { document: doc('a') }, { readTime: 't', skippedResults: 0 }])!.map((l) => l.id))
      .toEqual(['b', 'a']);
    // An empty city gives an empty list, which stays distinct from the null of an answer that
    // cannot be used.
    expect(readFeedAnswer(local, [{ readTime: 't' }])).toEqual([]);
  });

  // One bad entry refuses the whole answer: the stream error and the plain value both follow a
  // good lead, and the result is still null, not a shortened page.
  it.each([
    ['not a list', { error: { code: 403 } }],
    ['an error in the stream', [{ document: restForm }, { error: { code: 503, message: 'unavailable' } }]],
    ['a document of another collection', [{ document: { ...restForm, name: `${DOCS}/Users/L1` } }]],
    ['a document of another project', [{ document: { ...restForm, name: 'projects/other/databases/(default)/documents/leads/L1' } }]],
    ['a document below another', [{ document: { ...restForm, name: `${DOCS}/leads/L1/notes/n` } }]],
    ['a document without a name', [{ document: { fields: restForm.fields } }]],
    ['fields that are no map', [{ document: { ...restForm, fields: [] } }]],
    ['a value that is none', [{ document: restForm }, { document: { name: `${DOCS}/leads/L3`, fields: { title: 'plain' } } }]],
  ])('reads nothing of %s', (_, answer) => {
    expect(readFeedAnswer(local, answer)).toBeNull();
  });
});

describe('the feed query sent', () => {
  // These names hold quotes, braces, control characters and a whole extra filter. Pasted into JSON
  // text they could change the query; as a value in an object that is encoded later they cannot.
  it.each([
    ['Mysuru'],
    ['Mysuru" }, "op": "NOT_EQUAL'],
    ['\\"}]},{"fieldFilter":{"field":{"fieldPath":"place"},"op":"NOT_EQUAL","value":{"stringValue":""}}}'],
    ['__proto__'],
    ['<script>alert(1)</script>'],
    ['Bengaluru\u0000\n\u2028'],
  ])('keeps the city %j one value of the one filter', (city) => {
    // The trip through JSON compares the body as the receiver will parse it, after escaping.
    const sent = JSON.parse(JSON.stringify(feedQueryBody(city, 50))) as ReturnType<typeof feedQueryBody>;
    // The comparison is exact, so a second filter or a changed order fails. Ordering by `__name__`
    // after the date gives leads with equal dates a fixed order.
    expect(sent).toEqual({
      structuredQuery: {
        select: { fields: expect.any(Array) },
        from: [{ collectionId: 'leads' }],
        where: { fieldFilter: { field: { fieldPath: 'place' }, op: 'EQUAL', value: { stringValue: city } } },
        orderBy: [{ field: { fieldPath: 'createdDate' }, direction: 'DESCENDING' }, { field: { fieldPath: '__name__' }, direction: 'DESCENDING' }],
        limit: 50,
      },
    });
    // The query filters on `place` but does not ask for it back. The fields named here must not
    // reach the device through this request.
    const fields = sent.structuredQuery.select.fields.map((f) => f.fieldPath);
    for (const privateField of ['ownerMobileNumber', 'description', 'place']) expect(fields).not.toContain(privateField);
  });

  it('is posted to the emulator or Google\'s host, as the settings say', async () => {
    // A new `Response` is made for each call because a body can be read only once. The unused
    // parameters give the recorded calls their types.
    const fetchFn = vi.fn(async (_url: string, _init: RequestInit) => new Response('[]'));
    await fetchFeedFirstPage(local, 'Mysuru', 50, fetchFn);
    await fetchFeedFirstPage({ ...local, useEmulators: false, projectId: 'dwellora-prod' }, 'Mysuru', 50, fetchFn);
    // An IPv6 host needs square brackets in an address, or its colons would run into the port's.
    await fetchFeedFirstPage({ ...local, emulatorHost: '::1', firestorePort: 9000 }, 'Mysuru', 50, fetchFn);
    expect(fetchFn.mock.calls.map(([url]) => url)).toEqual([
      'http://127.0.0.1:8080/v1/projects/demo-dwellora/databases/(default)/documents:runQuery',
      'https://firestore.googleapis.com/v1/projects/dwellora-prod/databases/(default)/documents:runQuery',
      'http://[::1]:9000/v1/projects/demo-dwellora/databases/(default)/documents:runQuery',
    ]);
    const [, init] = fetchFn.mock.calls[0]!;
    expect(init).toMatchObject({ method: 'POST', credentials: 'omit' });
    // a simple request: no header that would cost a preflight round trip first
    expect(init.headers).toEqual({ 'Content-Type': 'text/plain' });
    // The body is still JSON although the header calls it plain text.
    expect(JSON.parse(init.body as string)).toEqual(feedQueryBody('Mysuru', 50));
  });

  // The 403 body is valid JSON, so that case rests on the status. The third answer has status 200
  // and fails only when parsed, and the last never gets an answer; all must resolve to null and
  // not reject.
  it.each([
    ['a refusal', async () => new Response('{"error":{}}', { status: 403 })],
    ['a server error', async () => new Response('oops', { status: 503 })],
    ['an answer that is no JSON', async () => new Response('<html>')],
    ['no network', async () => { throw new TypeError('Failed to fetch'); }],
  ])('gives no page for %s', async (_, fetchFn) => {
    await expect(fetchFeedFirstPage(local, 'Mysuru', 50, fetchFn)).resolves.toBeNull();
  });

  it('asks nothing for an empty city', async () => {
    const fetchFn = vi.fn();
    await expect(fetchFeedFirstPage(local, '', 50, fetchFn)).resolves.toBeNull();
    // A null result alone could also come from a failed request, so the absence of a call is
    // checked as well.
    expect(fetchFn).not.toHaveBeenCalled();
  });
});

describe('the account line', () => {
  const answer = (id: string, fields: object) => ({ name: `${DOCS}/Users/${id}`, fields });

  it('gets the one account, encoded, asking only for the greeting\'s and the card rule\'s fields', async () => {
    // The id holds characters with a meaning in an address: unencoded, "?" would start the query
    // and "#" would cut off everything after it.
    const fetchFn = vi.fn(async (_url: string, _init: RequestInit) => new Response(JSON.stringify(answer('u 1?#%', { name: { stringValue: 'Kavya' } }))));
    const line = await fetchAccountLine(local, 'u 1?#%', fetchFn);
    expect(line?.fields.name).toBe('Kavya');
    const [url] = fetchFn.mock.calls[0]!;
    // The space, "?", "#" and "%" become %20, %3F, %23 and %25. Each field has its own mask
    // parameter, so the answer carries just these four.
    expect(url).toBe(`http://127.0.0.1:8080/v1/${DOCS}/Users/u%201%3F%23%25?mask.fieldPaths=name&mask.fieldPaths=plan&mask.fieldPaths=numberOfLeads&mask.fieldPaths=city`);
  });

  // Encoding would not help with "..", which has nothing to encode and would be resolved as a step
  // up the path. Such ids are refused before any request is made.
  it.each([['a/b'], ['..'], [''], ['__x__']])('asks nothing for the id %j', async (id) => {
    const fetchFn = vi.fn();
    await expect(fetchAccountLine(local, id, fetchFn)).resolves.toBeNull();
    expect(fetchFn).not.toHaveBeenCalled();
  });

  it('reads nothing of another account\'s document, or of a missing one', async () => {
    // The name in the answer must match the id asked for, even when the document is otherwise well
    // formed.
    expect(readAccountAnswer(local, 'u1', answer('u2', {}))).toBeNull();
    await expect(fetchAccountLine(local, 'u1', async () => new Response('{"error":{"code":404}}', { status: 404 }))).resolves.toBeNull();
    // A mistyped plan is left out and the line is still returned, unlike a wrong document, which
    // gives null.
    expect(readAccountAnswer(local, 'u1', answer('u1', { plan: { integerValue: '3' } }))?.fields).toEqual({});
  });

  it('builds the documents\' address from the settings, encoding the project id', () => {
    // The slash becomes %2F, so the project id stays one path segment.
    expect(restDocumentsUrl({ ...local, projectId: 'a/b' })).toBe('http://127.0.0.1:8080/v1/projects/a%2Fb/databases/(default)/documents');
  });
});
