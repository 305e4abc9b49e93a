import { describe, expect, it } from 'vitest';
import { arrivalText, holdNew, newLeadsText } from './newLeads';

const leads = (...ids: string[]) => ids.map((id) => ({ id }));

describe('holdNew', () => {
  it.each([
    ['nothing new: the list itself', ['a', 'b', 'c'], ['a', 'b', 'c'], ['a', 'b', 'c'], []],
    ['three arrive on top: held', ['x', 'y', 'z', 'a', 'b'], ['a', 'b'], ['a', 'b'], ['x', 'y', 'z']],
    ['one arrives between known ones: held', ['a', 'x', 'b'], ['a', 'b'], ['a', 'b'], ['x']],
    ['a further page after the last known: drawn', ['a', 'b', 'p', 'q'], ['a', 'b'], ['a', 'b', 'p', 'q'], []],
    ['nothing known (another city): all drawn', ['p', 'q'], ['a'], ['p', 'q'], []],
    ['a known lead removed: the rest stay', ['x', 'b'], ['a', 'b'], ['b'], ['x']],
  ])('%s', (_name, list, known, shown, held) => {
    const all = leads(...list);
    const r = holdNew(all, new Set(known));
    expect(r.shown.map((l) => l.id)).toEqual(shown);
    expect(r.held.map((l) => l.id)).toEqual(held);
    if (held.length === 0) expect(r.shown).toBe(all);
  });
});

describe('texts', () => {
  it.each([[1, '1 new lead'], [3, '3 new leads'], [12, '12 new leads']])('pill for %d: %j', (n, text) => {
    expect(newLeadsText(n)).toBe(text);
  });
  it('names one lead by its title, several by their count', () => {
    expect(arrivalText(1, 'Kitchen makeover')).toBe('New lead: Kitchen makeover');
    expect(arrivalText(1, undefined)).toBe('1 new lead');
    expect(arrivalText(4, 'Kitchen makeover')).toBe('4 new leads');
  });
});
