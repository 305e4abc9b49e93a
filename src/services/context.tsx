import { createContext, useCallback, useContext, useEffect, useSyncExternalStore } from 'react';
import type { ReactNode } from 'react';
import type { Config } from './config';
import type { Prefs } from './prefs';
import type { DataApi } from '../data';
import type { UserBloc, UserSnapshot } from '../model/user';
import { DialogBackContext } from '../model/dialogBack';
import { BACK_PRIORITY } from './history';
import type {
  BackButtonPort, CheckoutPort, ConnectivityPort, DeviceLookPort, PhoneAuthPort,
  PushPort, ToastPort, UrlLauncherPort,
} from './ports';

/** Everything a screen may reach: data operations and outside services. */
export interface Services {
  config: Config;
  prefs: Prefs;
  data: DataApi;
  auth: PhoneAuthPort;
  checkout: CheckoutPort;
  push: PushPort;
  connectivity: ConnectivityPort;
  launcher: UrlLauncherPort;
  toast: ToastPort;
  back: BackButtonPort;
  look: DeviceLookPort;
}

const ServicesContext = createContext<Services | null>(null);
const UserContext = createContext<UserBloc | null>(null);

export function AppProviders({ services, user, children }: { services: Services; user: UserBloc; children: ReactNode }) {
  // an open dialog takes the back press before every screen
  const onBack = useCallback((handler: () => void) => services.back.onBack(handler, BACK_PRIORITY.dialog), [services]);
  return (
    <ServicesContext.Provider value={services}>
      <UserContext.Provider value={user}>
        <DialogBackContext.Provider value={onBack}>{children}</DialogBackContext.Provider>
      </UserContext.Provider>
    </ServicesContext.Provider>
  );
}

export function useServices(): Services {
  const s = useContext(ServicesContext);
  if (!s) throw new Error('useServices outside AppProviders');
  return s;
}

/** The shared user state, read once (no re-render on change). */
export function useUserBloc(): UserBloc {
  const u = useContext(UserContext);
  if (!u) throw new Error('useUserBloc outside AppProviders');
  return u;
}

/**
 * The signed-in account as a snapshot, re-rendering the caller whenever it is replaced. Writers
 * (the account loader, log out, the profile editor) take the store itself from `useUserBloc`.
 */
export function useWatchedUser(): UserSnapshot {
  const user = useUserBloc();
  // Reading the snapshot also catches a change made between render and subscription.
  const subscribe = useCallback((onChange: () => void) => {
    const remove = user.addListener(onChange);
    return () => { remove(); };
  }, [user]);
  return useSyncExternalStore(subscribe, () => user.snapshot);
}

/**
 * For a screen that may show a toast: loads the toast's code when the screen opens, so a notice
 * that comes while the device is offline still shows.
 */
export function useToastReady(): void {
  const { toast } = useServices();
  useEffect(() => {
    toast.prepare?.().catch((e: unknown) => console.debug('toast code not loaded', e));
  }, [toast]);
}
