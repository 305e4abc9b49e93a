/*
 * Drives the notification screen with a hand-fed live query. setup() renders the screen and waits
 * until it has subscribed; each test then emits snapshots or an error and reads what is drawn.
 * Emits are wrapped in act, so the new state is on the page before the next line looks.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { setupIonicReact } from '@ionic/react';
import type { Lead } from '../../data';
import { fakeServices, liveSource, loadedUser, makeLead, renderScreen } from '../../test/kit';
import Notiffication from './Notiffication';

// Ionic is set up once, without animations, before the first render.
beforeAll(() => setupIonicReact({ mode: 'md', animated: false }));
afterEach(() => cleanup());

async function setup() {
  const list = liveSource<Lead[]>();
  const f = fakeServices({ data: { watchNotifications: list.watch } });
  renderScreen(<Notiffication />, { services: f.services, user: loadedUser() });
  // Waits for the subscription: an emit before it would have no screen listening.
  await waitFor(() => expect(list.count).toBe(1));
  return { ...f, list };
}

describe('Notiffication', () => {
  it('waits, then lists each lead as its owner and a sentence, and follows the live query', async () => {
    const s = await setup();
    expect(screen.getByText('Notification')).toBeInTheDocument();
    expect(screen.getByLabelText('Loading')).toBeInTheDocument();
    act(() => s.list.emit({ status: 'snapshot', docs: [makeLead({ id: 'a', owner: 'Ravi', title: 'Kitchen', location: 'Adajan' })] }));
    expect(screen.getByText('Ravi is looking for interior designer for Kitchen in Adajan')).toBeInTheDocument();
    // The second snapshot replaces the list instead of adding to it, and its order is the order
    // shown: Meena, then Ravi.
    act(() => s.list.emit({
      status: 'snapshot',
      docs: [makeLead({ id: 'n', owner: 'Meena', title: 'Bedroom', location: 'Vesu' }), makeLead({ id: 'a', owner: 'Ravi' })],
    }));
    const titles = [...document.querySelectorAll('ion-item h2')].map((h) => h.textContent);
    expect(titles).toEqual(['Meena', 'Ravi']);
    // A click on the sentence bubbles to the row, which opens the lead by its id, here "n".
    fireEvent.click(screen.getByText('Meena is looking for interior designer for Bedroom in Vesu'));
    expect(await screen.findByText('Detail of n')).toBeInTheDocument();
  });

  it('an error of the live query takes the place of the list', async () => {
    const s = await setup();
    // No snapshot came before, so the error also has to replace the spinner.
    act(() => s.list.emit({ status: 'error', error: new Error('unavailable') }));
    expect(screen.getByText('Error: unavailable')).toBeInTheDocument();
  });
});
