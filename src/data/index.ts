// Data operations handed to screens through the services context. Screens never import the SDK:
// every query, listener and write of the app is built in this folder.
import type { Firestore } from 'firebase/firestore';
import { citiesModule } from './cities';
import { leadAmountModule } from './leadAmount';
import { leadsModule } from './leads';
import type { CreditPurchase, Lead } from './leads';
import type { FeedPage, FeedPager } from './feedPages';
import { messagesModule } from './messages';
import type { Message } from './messages';
import { plansModule } from './plans';
import type { PlanCatalogue, PlanCredits } from './plans';
import type { LiveListener, Unsubscribe } from './live';
import { usersModule } from './users';
import { leadReportsModule } from './leadReports';
import type { LeadReport, NewLeadReport } from './leadReports';
import type { AccountDoc, NewAccount, ProfileFields, ResetTarget } from './users';

/** One-shot reads and writes: each answers once, through its promise. */
export interface DataReads {
  // Users. Mobile numbers are passed as typed; the "+91" is added here.
  /** The matched account's "id" field, or null when number and password match no account. */
  findLogin(mobileDigits: string, password: string): Promise<string | null>;
  isMobileNumberTaken(mobileDigits: string): Promise<boolean>;
  /** Document id of the account holding the number, or null. */
  findAccountIdByMobile(mobileDigits: string): Promise<string | null>;
  /** After the reset's phone sign-in: the one account the new password may go to, or why none. */
  findResetAccount(verifiedNumber: string, uid: string): Promise<ResetTarget>;
  /** Null when the document does not exist. */
  getAccount(accountId: string): Promise<AccountDoc | null>;
  /** The stored account as the server holds it, read in a transaction: what a purchase decides by. */
  readAccountForPurchase(accountId: string): Promise<AccountDoc | null>;
  /** The device's last copy of the account, without the server; null when it holds none. */
  getCachedAccount(accountId: string): Promise<AccountDoc | null>;
  /** Writes the whole new account: "state" "", "numberOfLeads" "0", "plan" "", "id" = accountId. */
  register(accountId: string, form: NewAccount): Promise<void>;
  /** Fails when the account does not exist. */
  updatePassword(accountId: string, password: string): Promise<void>;
  /** Fails when the account does not exist. */
  updateProfile(accountId: string, profile: ProfileFields): Promise<void>;

  // LocationDefaultPrice
  /** True only for a stored bool true. */
  isSignupOpen(city: string): Promise<boolean>;

  // leadAmount
  /** Whole rupees; null without the document; DataShapeError for a bad "amount". */
  getLeadAmount(): Promise<number | null>;

  // leads
  /** The leads whose "multiBuyer" or "buyer" names this account, read once. */
  getLeadsBrought(accountId: string): Promise<Lead[]>;
  /** The bought leads as this device holds them, without the server (offline). */
  getCachedLeadsBrought(accountId: string): Promise<Lead[]>;
  /** One transaction, done once per lead; PurchaseRefusedError ("no-credit", ...) writes nothing. */
  buyLeadWithCredit(accountId: string, leadId: string): Promise<CreditPurchase>;
  /** After a successful payment: order and sale in one transaction, done once per payment id; refused for an account or lead that does not exist. */
  recordPaidLead(accountId: string, leadId: string, paymentId: string): Promise<void>;

  // allPlans
  /** Null when the document or its "plans" map is missing. */
  getPlanCatalogue(): Promise<PlanCatalogue | null>;
  readAllPlans(): Promise<void>;
  /** One transaction over the stored count, done once per payment id. */
  addPlanCredits(accountId: string, plan: { key: string; leads: string }, paymentId: string): Promise<PlanCredits>;

  // leadReports
  /** Creates the one report of this lead and account; resolves when it is stored, also on a rerun. */
  reportLead(report: NewLeadReport): Promise<void>;
}

/** Live queries: the listener, always last, gets "waiting" and then a state per change, until unsubscribed. */
export interface DataLive {
  /** The city's leads, newest first, live, in pages that `pager` asks for. */
  watchFeed(city: string, pager: FeedPager, listener: LiveListener<FeedPage<Lead>>): Unsubscribe;
  watchLead(leadId: string, listener: LiveListener<Lead | null>): Unsubscribe;
  watchNotifications(listener: LiveListener<Lead[]>): Unsubscribe;
  watchMessages(listener: LiveListener<Message[]>): Unsubscribe;
  watchLeadReport(leadId: string, accountId: string, listener: LiveListener<LeadReport | null>): Unsubscribe;
  /** The signed-in account, live; `docs` is null while it does not exist. */
  watchAccount(accountId: string, listener: LiveListener<AccountDoc | null>): Unsubscribe;
}

export type DataApi = DataReads & DataLive;

export function createDataApi(db: Firestore): DataApi {
  return {
    ...usersModule(db),
    ...citiesModule(db),
    ...leadAmountModule(db),
    ...leadsModule(db),
    ...plansModule(db),
    ...messagesModule(db),
    ...leadReportsModule(db),
  };
}

export { DataShapeError, InvalidIdError, PurchaseRefusedError } from './errors';
export type { LiveState, LiveListener, Unsubscribe } from './live';
export type { AccountDoc, NewAccount, ProfileFields, ResetTarget } from './users';
export { purchaseTime } from './users';
export type { CreditPurchase, Lead } from './leads';
export { byPurchaseTime, isBoughtBy } from './leads';
export { FeedPager } from './feedPages';
export type { FeedPage } from './feedPages';
export type { Message } from './messages';
export type { LeadReport, NewLeadReport, ReportReason, ReportStatus } from './leadReports';
export { REASON_CODES, REPORT_NOTE_MAX, REPORT_REASONS, reportWindowEnd } from './leadReports';
export type { Plan, PlanCatalogue, PlanCredits, PlanEntry } from './plans';
