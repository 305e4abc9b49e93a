// Small fakes of the services, for the screen tests of the dashboard, menu and profile screens.
import { vi } from 'vitest';
import { config } from '../../app/config';
import type { Services } from '../../app/services';
import type { DataApi } from '../../data';
import { UserBloc } from '../../model/user';
import type { ConnectivityEvent } from '../../services/ports';

/**
 * Account fields for the tests to spread and override; the credit count is a string, as elsewhere
 * in the user state.
 */
export const ACCOUNT = {
  name: 'asha Rao', numberOfLeads: '3', mobileNumber: '+919876500002', address: '12 MG Road', email: 'asha@example.com',
  city: 'Pune', state: 'Maharashtra', id: 'acct-1', companyName: 'Rao Interiors', password: 'secret123', plan: 'G',
};

/**
 * Builds a new UserBloc on every call, so one test's changes don't reach another. The fields given
 * win over ACCOUNT: loadedUser({ plan: '' }) is the same person without a plan.
 */
export function loadedUser(fields: Partial<typeof ACCOUNT> = {}): UserBloc {
  const user = new UserBloc();
  user.setUser({ ...ACCOUNT, ...fields });
  return user;
}

/**
 * Builds the fakes around shared closures: the services handed to the screen write into them, and
 * the returned helpers read them or fire the stored handlers.
 */
export function fakeServices(over: { data?: Partial<DataApi>; id?: string } = {}) {
  // One slot per handler, so a later registration replaces the earlier one; while a slot is null,
  // connection() and pressBack() do nothing.
  let listener: ((e: ConnectivityEvent) => void) | null = null;
  let backHandler: (() => void) | null = null;
  const subscribed: string[] = [];
  // The setters write back into this same object, so a screen that reads the id after setId sees
  // the new one.
  const prefs = {
    id: over.id ?? 'acct-1',
    setId: vi.fn(async (v: string) => { prefs.id = v; }),
    leadAmount: 1000,
    setLeadAmount: vi.fn(async (v: number) => { prefs.leadAmount = v; }),
  };
  // The test's own methods are spread last and so replace these defaults.
  const data = {
    getAccount: vi.fn(async () => null),
    getLeadAmount: vi.fn(async () => null),
    updateProfile: vi.fn(async () => {}),
    ...over.data,
  };
  const services = {
    config,
    prefs,
    data,
    auth: { signOut: vi.fn(async () => {}) },
    push: {
      subscribeToTopic: vi.fn(async (t: string) => { subscribed.push(t); }),
      requestPermission: vi.fn(async () => 'granted'),
    },
    connectivity: {
      // The returned cancel empties the slot, after which connection() reaches nobody.
      listen: (l: (e: ConnectivityEvent) => void) => { listener = l; return () => { listener = null; }; },
      initialise: vi.fn(async () => {}),
      currentTypes: async () => [],
    },
    launcher: { canLaunch: vi.fn(async (_url: string) => true), launch: vi.fn(async (_url: string) => true) },
    toast: { show: vi.fn(async () => {}) },
    back: {
      onBack: vi.fn((h: () => void) => { backHandler = h; return () => { if (backHandler === h) backHandler = null; }; }),
      exitApp: vi.fn(),
    },
    look: { statusBar: vi.fn(async () => {}), lockPortrait: async () => {} },
    checkout: { keyId: '', create: vi.fn() },
  };
  // The same object goes out twice: typed as Services for the screen, and with its mock types kept
  // for assertions.
  return {
    services: services as unknown as Services,
    fakes: services,
    prefs,
    data,
    subscribed,
    /** Sends a connectivity event to the dashboard. */
    connection: (e: ConnectivityEvent) => listener?.(e),
    /** Presses the phone's back button. */
    pressBack: () => backHandler?.(),
  };
}
