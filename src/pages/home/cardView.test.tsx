import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, render } from '@testing-library/react';
import { makeLead } from '../../test/kit';
import type { Lead } from '../../data';
import { escapeHtml, headerMarkup, leadCardMarkup, leadCardView } from './cardView';
import { LeadCard } from './LeadCard';
import { HomeHeader } from './Home';

afterEach(cleanup);

const account = { id: 'acct-1', plan: 'G' };
/** The markup as the browser reads it back, so that attribute order and escapes compare alike. */
const parsed = (html: string) => {
  const box = document.createElement('div');
  box.innerHTML = html;
  return box.innerHTML;
};

describe('one card layout for the feed and the start-up drawing', () => {
  const cases: [string, Partial<Lead>][] = [
    ['offered', {}],
    ['for a higher plan', { visibility: 'D' }],
    ['sold to another', { sold: true, buyer: 'someone' }],
    ['bought by this account', { sold: true, multiBuyer: { 'acct-1': 'brought' } }],
    ['missing text fields', { title: undefined, owner: undefined, cost: undefined, location: undefined }],
    ['bought by two others, no date', { sold: true, buyer: 'x', multiBuyer: { x: 'brought', y: 'brought' }, createdDate: undefined }],
    ['hostile text', { title: '<img src=x onerror=alert(1)>', owner: 'A & "B"', cost: "5'6", location: '</div><b>x' }],
  ];
  it.each(cases)('%s: the React card and the markup are the same elements', (_name, over) => {
    const lead = makeLead(over);
    const { container } = render(<LeadCard lead={lead} leadId={lead.id} user={account} onBuy={() => {}} onOpen={() => {}} />);
    expect(parsed(leadCardMarkup(leadCardView(lead, account)))).toBe(container.innerHTML);
  });

  it('the greeting band is the same elements in both', () => {
    const { container } = render(<HomeHeader name={'Asha <Rao>'} plan="S" credits="12" />);
    expect(parsed(headerMarkup('Asha <Rao>', 'S', '12'))).toBe(container.innerHTML);
  });

  it('names the age and the buyers\' count, from the device copy\'s count too', () => {
    const now = new Date(2026, 11, 21, 12, 0);
    const meta = (lead: Parameters<typeof leadCardView>[0]) => leadCardView(lead, account, now).lines.find((l) => l.className === 'lead-card__meta')!.parts;
    expect(meta(makeLead({ createdDate: new Date(2026, 11, 21, 11, 55), sold: true, buyer: 'x', multiBuyer: { y: 'brought' } })))
      .toEqual([{ span: 'lead-card__age', text: '5 min ago' }, { span: 'lead-card__bought', text: 'Bought by 2' }]);
    expect(meta({ ...makeLead({ createdDate: undefined }), boughtBy: 3 })).toEqual([{ span: 'lead-card__bought', text: 'Bought by 3' }]);
    expect(meta(makeLead({ createdDate: new Date(2026, 11, 20, 9, 0) }))).toEqual([{ span: 'lead-card__age', text: 'Yesterday' }]);
  });

  it('never lets a text become markup', () => {
    const html = leadCardMarkup(leadCardView(makeLead({ title: '<script>x</script>', owner: '"><img>' }), account));
    expect(html).not.toMatch(/<script|<img/);
    expect(escapeHtml(`<>&"'`)).toBe('&lt;&gt;&amp;&quot;&#39;');
  });
});
