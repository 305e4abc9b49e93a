import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { setupIonicReact } from '@ionic/react';
import type { Lead } from '../../data';
import { fakeServices, loadedUser, makeLead, renderScreen } from '../../test/kit';
import UserBroughtLeads from './usersBroughtLeads';

beforeAll(() => setupIonicReact({ mode: 'md', animated: false }));
afterEach(() => cleanup());

function setup(getLeadsBrought: (id: string) => Promise<Lead[]>) {
  const f = fakeServices({ data: { getLeadsBrought: vi.fn(getLeadsBrought) } });
  renderScreen(<UserBroughtLeads />, { services: f.services, user: loadedUser(), paged: true });
  return f;
}

describe('UserBroughtLeads', () => {
  it('an account that bought nothing sees the spinner, then the image and the text', async () => {
    let answer!: (l: Lead[]) => void;
    const f = setup(() => new Promise((r) => { answer = r; }));
    expect(await screen.findByText('My Leads')).toBeInTheDocument();
    expect(screen.getByLabelText('Loading')).toBeInTheDocument();
    expect(f.fakes.data.getLeadsBrought).toHaveBeenCalledWith('acct-1');
    answer([]);
    // the text keeps its leading space
    expect((await screen.findByText('No Leads brought yet!')).textContent).toBe(' No Leads brought yet!');
    expect(document.querySelector('img')?.getAttribute('src')).toBe('assets/nolead.png');
  });

  it('lists the leads in the order given, an empty row for one without title, and opens one on a tap', async () => {
    setup(async () => [
      makeLead({ id: 'a', title: 'Kitchen', owner: 'Ravi', cost: '2 lakh', location: 'Adajan' }),
      makeLead({ id: 'b', title: undefined }),
      makeLead({ id: 'c', title: 'Bedroom', owner: 'Meena' }),
    ]);
    expect(await screen.findByText('Kitchen')).toBeInTheDocument();
    const cards = [...document.querySelectorAll('.bought-card')];
    expect(cards.map((c) => c.getAttribute('data-lead-id'))).toEqual(['a', 'c']);
    expect(cards[0]!.textContent).toContain('Budget :2 lakh');
    expect(cards[0]!.textContent).toContain('Adajan');
    expect(document.querySelectorAll('.bought-list__empty')).toHaveLength(1);
    fireEvent.click(cards[1]!);
    expect(await screen.findByText('Detail of c')).toBeInTheDocument();
  });

  it('a failed read says so and offers to try again', async () => {
    const f = setup(vi.fn<(id: string) => Promise<Lead[]>>()
      .mockRejectedValueOnce(new Error('unavailable'))
      .mockResolvedValueOnce([makeLead({ title: 'Kitchen' })]));
    expect(await screen.findByText('Your leads could not be loaded.')).toBeInTheDocument();
    fireEvent.click(screen.getByText('Try again'));
    expect(await screen.findByText('Kitchen')).toBeInTheDocument();
    await waitFor(() => expect(f.fakes.data.getLeadsBrought).toHaveBeenCalledTimes(2));
  });
});
