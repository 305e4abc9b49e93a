import { ACCOUNT_KEYS } from '../data/keys';

// The signed-in account as eleven text fields, shared by every screen. The state is an immutable
// snapshot that is replaced whole, so a watcher never sees half an account. Each fact has one
// writer: the account loader and its live listener (`setUser`), log out (`setUserName`) and the
// profile editor (`updateUser`, once its write has succeeded). Purchases write the store only; the
// live account brings their credits and plan here.

export type Listener = () => void;

/** One account as the screens see it; never changed in place. */
export interface UserSnapshot {
  readonly name: string;
  /** Lead credits, as the decimal text of the stored "numberOfLeads". */
  readonly numberofLeads: string;
  readonly mobileNumber: string;
  readonly address: string;
  readonly email: string;
  readonly city: string;
  readonly state: string;
  readonly id: string;
  readonly companyName: string;
  readonly password: string;
  /** Plan letter: "B" (no plan), "S", "G" or "D". */
  readonly plan: string;
}

/** No account loaded: every field empty. */
export const NO_USER: UserSnapshot = Object.freeze({
  name: '', numberofLeads: '', mobileNumber: '', address: '', email: '', city: '', state: '', id: '',
  companyName: '', password: '', plan: '',
});

/** A stored account whose key is missing or not text. */
export class UserFieldError extends TypeError {
  constructor(readonly key: string, readonly got: unknown) {
    super(`account field "${key}" is ${got === undefined ? 'missing' : `a ${typeof got}, not text`}`);
    this.name = 'UserFieldError';
  }
}

function text(map: Record<string, unknown>, key: string): string {
  const v = map[key];
  if (typeof v !== 'string') throw new UserFieldError(key, v);
  return v;
}

/** The first of the eleven keys that is missing or not text, or null when setUser can take the map whole. */
export function accountFieldError(map: Record<string, unknown>): UserFieldError | null {
  const bad = ACCOUNT_KEYS.find((k) => typeof map[k] !== 'string');
  return bad === undefined ? null : new UserFieldError(bad, map[bad]);
}

/** The user state: the signed-in account, one shared record whose watchers hear every change; an empty `name` means nobody is signed in. */
export class UserBloc {
  private listeners = new Set<Listener>();
  private changes = 0;
  private current: UserSnapshot = NO_USER;

  addListener(l: Listener): () => void {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  }
  removeListener(l: Listener): void {
    this.listeners.delete(l);
  }

  /** The account as it is now; a new object after every change, so screens can compare it. */
  get snapshot(): UserSnapshot {
    return this.current;
  }

  /** Counts notifications, so a watcher can tell whether it missed one. */
  get version(): number {
    return this.changes;
  }

  get name() { return this.current.name; }
  get numberofLeads() { return this.current.numberofLeads; }
  get mobileNumber() { return this.current.mobileNumber; }
  get address() { return this.current.address; }
  get email() { return this.current.email; }
  get city() { return this.current.city; }
  get state() { return this.current.state; }
  get id() { return this.current.id; }
  get companyName() { return this.current.companyName; }
  get password() { return this.current.password; }
  get plan() { return this.current.plan; }

  private replace(next: UserSnapshot): void {
    this.current = Object.freeze(next);
    this.changes += 1;
    for (const l of [...this.listeners]) l();
  }

  /**
   * Loads an account document, then notifies once. Throws UserFieldError at the first key that is
   * missing or not text, and then changes nothing.
   */
  setUser(map: Record<string, unknown>): void {
    console.debug('SET USER');
    this.replace({
      name: text(map, 'name'),
      numberofLeads: text(map, 'numberOfLeads'),
      mobileNumber: text(map, 'mobileNumber'),
      address: text(map, 'address'),
      email: text(map, 'email'),
      city: text(map, 'city'),
      state: text(map, 'state'),
      id: text(map, 'id'),
      companyName: text(map, 'companyName'),
      password: text(map, 'password'),
      plan: text(map, 'plan'),
    });
  }

  /** Log out: clears the name only; the other fields keep the last account's values. */
  setUserName(): void {
    console.debug('SET USER');
    this.replace({ ...this.current, name: '' });
  }

  /**
   * Applies what the profile editor wrote; never touches credits, plan, number, city or id.
   * Throws UserFieldError like setUser, and then changes nothing.
   */
  updateUser(map: Record<string, unknown>): void {
    console.debug('update USER');
    this.replace({
      ...this.current,
      name: text(map, 'name'),
      address: text(map, 'address'),
      email: text(map, 'email'),
      state: text(map, 'state'),
      companyName: text(map, 'companyName'),
      password: text(map, 'password'),
    });
  }
}
