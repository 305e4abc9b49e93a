// The device preferences: opened once at start-up, then read synchronously from memory and
// written through to the device store. These five keys are the app's settings; none is ever
// removed (signing out writes "0" to "id"). Paid purchases waiting to be recorded are kept in the
// same store under a key of their own (see pendingPurchases.ts).
import type { PreferencesPort } from './ports';

export const PREF_ID = 'id';
export const PREF_INITIAL_GUIDE = 'initialGuide';
export const PREF_LEAD_AMOUNT = 'leadAmount';
export const PREF_PLANS = 'plans';
/** The city of the last account loaded: the feed starts from it while the account loads. */
export const PREF_LAST_CITY = 'lastCity';
/** The posting time (ms) of the newest message shown in the message center: later ones are unread. */
export const PREF_MESSAGES_SEEN = 'messagesSeenAt';

/** Where the plugin keeps a key on the web: localStorage, under its default group's prefix. */
export const WEB_KEY_PREFIX = 'CapacitorStorage.';

/** "id" when absent: signed out. */
export const SIGNED_OUT_ID = '0';
/** "leadAmount" when absent, applied by its reader. */
export const DEFAULT_LEAD_AMOUNT = 1000;

export class Prefs {
  private constructor(
    private readonly port: PreferencesPort,
    private idValue: string | null,
    private guideValue: boolean | null,
    private leadAmountValue: number | null,
    private plansValue: string | null,
    private lastCityValue: string | null,
    private messagesSeenValue: number | null,
  ) {}

  static async open(port: PreferencesPort): Promise<Prefs> {
    const [id, guide, amount, plans, lastCity, messagesSeen] = await Promise.all([
      port.getString(PREF_ID), port.getBool(PREF_INITIAL_GUIDE), port.getInt(PREF_LEAD_AMOUNT), port.getString(PREF_PLANS),
      port.getString(PREF_LAST_CITY), port.getInt(PREF_MESSAGES_SEEN),
    ]);
    return new Prefs(port, id, guide, amount, plans, lastCity, messagesSeen);
  }

  /** Text, "0" when absent. */
  get id(): string { return this.idValue ?? SIGNED_OUT_ID; }
  /** Bool, false when absent. */
  get initialGuide(): boolean { return this.guideValue ?? false; }
  /** Integer rupees, 1000 when absent. */
  get leadAmount(): number { return this.leadAmountValue ?? DEFAULT_LEAD_AMOUNT; }
  /** JSON text of the last plan catalogue, null when absent. */
  get plans(): string | null { return this.plansValue; }
  /** Text, null when absent or empty: a hint only, the account's own city decides. */
  get lastCity(): string | null { return this.lastCityValue || null; }
  /** Milliseconds since 1970, null before the message center was first shown. */
  get messagesSeenAt(): number | null { return this.messagesSeenValue; }

  setId(v: string): Promise<void> { this.idValue = v; return this.port.setString(PREF_ID, v); }
  setInitialGuide(v: boolean): Promise<void> { this.guideValue = v; return this.port.setBool(PREF_INITIAL_GUIDE, v); }
  setLeadAmount(v: number): Promise<void> { this.leadAmountValue = Math.trunc(v); return this.port.setInt(PREF_LEAD_AMOUNT, Math.trunc(v)); }
  setPlans(json: string): Promise<void> { this.plansValue = json; return this.port.setString(PREF_PLANS, json); }
  setMessagesSeenAt(ms: number): Promise<void> {
    this.messagesSeenValue = Math.trunc(ms);
    return this.port.setInt(PREF_MESSAGES_SEEN, Math.trunc(ms));
  }
  setLastCity(city: string): Promise<void> {
    if (city === this.lastCityValue) return Promise.resolve();
    this.lastCityValue = city;
    return this.port.setString(PREF_LAST_CITY, city);
  }
}

/** The preferences as callers see them: the class's public face, so tests can stand in for it. */
export type PrefsApi = Pick<Prefs, keyof Prefs>;

export type FirstScreen = 'guide' | 'login' | 'main';

/** The first-screen rule: guide until finished once, then login while signed out, else the dashboard. */
export function handleRoute(prefs: Pick<Prefs, 'initialGuide' | 'id'>): FirstScreen {
  if (!prefs.initialGuide) return 'guide';
  return prefs.id === SIGNED_OUT_ID ? 'login' : 'main';
}
