import { describe, expect, it } from 'vitest';
import { purchaseInfo } from './purchaseInfo';
import type { PurchaseStatus } from './purchaseInfo';

const ME = 'me';
type Case = [string, { sold: boolean; visibility?: string; buyer?: string; multiBuyer?: Record<string, unknown> }, string, PurchaseStatus];

const cases: Case[] = [
  ['no plan, "B" lead', { sold: false, visibility: 'B' }, '', 'buy'],
  ['no plan, "S" lead', { sold: false, visibility: 'S' }, '', 'upgrade'],
  ['no plan, "G" lead', { sold: false, visibility: 'G' }, '', 'upgrade'],
  ['no plan, "D" lead', { sold: false, visibility: 'D' }, '', 'upgrade'],
  ['"G" plan, "B" lead', { sold: false, visibility: 'B' }, 'G', 'buy'],
  ['"G" plan, "S" lead', { sold: false, visibility: 'S' }, 'G', 'buy'],
  ['"G" plan, "G" lead', { sold: false, visibility: 'G' }, 'G', 'buy'],
  ['"G" plan, "D" lead', { sold: false, visibility: 'D' }, 'G', 'upgrade'],
  ['visibility outside the list, no plan', { sold: false, visibility: 'Q' }, '', 'buy'],
  ['visibility outside the list, "D" plan', { sold: false, visibility: 'Q' }, 'D', 'buy'],
  ['no visibility at all', { sold: false }, '', 'buy'],
  ['sold, buyer another, multiBuyer holds me', { sold: true, visibility: 'B', buyer: 'other', multiBuyer: { [ME]: 'brought', other: 'brought' } }, 'D', 'purchased'],
  ['sold, no multiBuyer, buyer is me', { sold: true, visibility: 'B', buyer: ME }, '', 'purchased'],
  ['sold, no multiBuyer, buyer another', { sold: true, visibility: 'B', buyer: 'other' }, 'D', 'sold'],
  ['sold field missing (read as sold), no buyer', { sold: true, visibility: 'B' }, 'D', 'sold'],
  ['sold field missing, buyer is me', { sold: true, visibility: 'B', buyer: ME }, '', 'purchased'],
  ['multiBuyer entry with another value still counts', { sold: true, multiBuyer: { [ME]: 'x' } }, '', 'purchased'],
  ['unsold although multiBuyer holds me', { sold: false, visibility: 'B', multiBuyer: { [ME]: 'brought' } }, '', 'buy'],
  ['unsold, multiBuyer holds me, plan too low', { sold: false, visibility: 'D', multiBuyer: { [ME]: 'brought' }, buyer: ME }, 'S', 'upgrade'],
];

describe('status button of a lead card', () => {
  it.each(cases)('%s', (_label, lead, plan, expected) => {
    expect(purchaseInfo({ visibility: undefined, buyer: undefined, multiBuyer: {}, ...lead }, { id: ME, plan })).toBe(expected);
  });
});
