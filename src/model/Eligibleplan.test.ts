import { describe, expect, it } from 'vitest';
import { GetUserEligible } from './Eligibleplan';

// rows: the lead's visibility; columns: the account's plan. "x" is a letter outside the list.
const PLANS = ['', 'B', 'S', 'G', 'D', 'x', 's'] as const;
const TABLE: Record<string, string> = {
  //        ''  B  S  G  D  x  s
  B: '      1   1  1  1  1  0  0',
  S: '      0   0  1  1  1  0  0',
  G: '      0   0  0  1  1  0  0',
  D: '      0   0  0  0  1  0  0',
  '': '     1   1  1  1  1  1  1',
  Z: '      1   1  1  1  1  1  1',
  g: '      1   1  1  1  1  1  1',
};

describe('GetUserEligible.getvisibility', () => {
  for (const [visibility, row] of Object.entries(TABLE)) {
    const expected = row.trim().split(/\s+/).map((c) => c === '1');
    PLANS.forEach((plan, i) => {
      it(`visibility ${JSON.stringify(visibility)}, plan ${JSON.stringify(plan)}: ${expected[i] ? 'may buy' : 'may not'}`, () => {
        expect(GetUserEligible.getvisibility(visibility, plan)).toBe(expected[i]);
      });
    });
  }
});
