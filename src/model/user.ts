import { ACCOUNT_KEYS } from '../data/keys';

// The signed-in account as eleven text fields, shared by every screen. Screens that change the
// account write the store first and set this once the write has succeeded.

export type Listener = () => void;

export type UserKey = (typeof ACCOUNT_KEYS)[number];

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
  private _name = '';
  private _numberofLeads = '';
  private _mobileNumber = '';
  private _address = '';
  private _email = '';
  private _city = '';
  private _state = '';
  private _id = '';
  private _companyName = '';
  private _password = '';
  private _plan = '';

  addListener(l: Listener): () => void {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  }
  removeListener(l: Listener): void {
    this.listeners.delete(l);
  }
  protected notifyListeners(): void {
    this.changes += 1;
    for (const l of [...this.listeners]) l();
  }

  /** Counts notifications, so a watcher can tell whether it missed one. */
  get version(): number {
    return this.changes;
  }

  get name() { return this._name; }
  set name(v: string) { this._name = v; this.notifyListeners(); }
  get numberofLeads() { return this._numberofLeads; }
  set numberofLeads(v: string) { this._numberofLeads = v; this.notifyListeners(); }
  get mobileNumber() { return this._mobileNumber; }
  set mobileNumber(v: string) { this._mobileNumber = v; this.notifyListeners(); }
  get address() { return this._address; }
  set address(v: string) { this._address = v; this.notifyListeners(); }
  get email() { return this._email; }
  set email(v: string) { this._email = v; this.notifyListeners(); }
  get city() { return this._city; }
  set city(v: string) { this._city = v; this.notifyListeners(); }
  /** No setter notifies for state: it changes only through setUser and updateUser. */
  get state() { return this._state; }
  get id() { return this._id; }
  set id(v: string) { this._id = v; this.notifyListeners(); }
  get companyName() { return this._companyName; }
  set companyName(v: string) { this._companyName = v; this.notifyListeners(); }
  get password() { return this._password; }
  set password(v: string) { this._password = v; this.notifyListeners(); }
  get plan() { return this._plan; }
  set plan(v: string) { this._plan = v; this.notifyListeners(); }

  /**
   * Loads an account document. Throws UserFieldError at the first key that is missing or not
   * text: earlier fields keep their new values, later ones their old, and the closing
   * notification is not sent.
   */
  setUser(map: Record<string, unknown>): void {
    console.debug('SET USER');
    this.name = text(map, 'name');
    this._numberofLeads = text(map, 'numberOfLeads');
    this._mobileNumber = text(map, 'mobileNumber');
    this._address = text(map, 'address');
    this._email = text(map, 'email');
    this._city = text(map, 'city');
    this._state = text(map, 'state');
    this._id = text(map, 'id');
    this._companyName = text(map, 'companyName');
    this._password = text(map, 'password');
    this._plan = text(map, 'plan');
    this.notifyListeners();
  }

  /** Log out: clears the name only; the other fields keep the last account's values. */
  setUserName(): void {
    console.debug('SET USER');
    this.name = '';
    this.notifyListeners();
  }

  /** Applies what the profile editor wrote; never touches credits, plan, number, city or id. */
  updateUser(map: Record<string, unknown>): void {
    console.debug('update USER');
    this.name = text(map, 'name');
    this._address = text(map, 'address');
    this._email = text(map, 'email');
    this._state = text(map, 'state');
    this._companyName = text(map, 'companyName');
    this._password = text(map, 'password');
    this.notifyListeners();
  }
}
