// Journey fixtures: the admin SDK against the same emulators the app under test uses.
// Every journey makes its own accounts and leads (unique numbers and titles), so journeys can run
// side by side on one cloud.
import { randomInt, randomUUID } from 'node:crypto';
import { getApps, initializeApp } from 'firebase-admin/app';
import { testAddresses } from '../local/addresses.js';
import { getFirestore, Timestamp } from 'firebase-admin/firestore';
import type { DocumentData } from 'firebase-admin/firestore';

export const projectId = process.env.GCLOUD_PROJECT ?? process.env.VITE_FIREBASE_PROJECT_ID ?? 'demo-dwellora';
/** The cloud of `npm test`: its TEST_* ports, or the addresses it sets. */
export const cloud = testAddresses();
export const authHost = cloud.authHost;
// The admin SDK finds the emulator through this variable only; with the project given and no
// credentials needed, it never looks for a cloud metadata server.
process.env.FIRESTORE_EMULATOR_HOST = cloud.firestoreHost;
process.env.METADATA_SERVER_DETECTION = 'none';

const app = getApps()[0] ?? initializeApp({ projectId });
export const db = getFirestore(app);

/** Ten digits no other journey uses (starts with 7, so never a demo number). */
export function freshMobile(): string {
  return `7${String(randomInt(0, 1e9)).padStart(9, '0')}`;
}

export interface AccountSeed {
  name?: string; email?: string; mobile?: string; password?: string; city?: string;
  plan?: string; numberOfLeads?: string; companyName?: string; address?: string; state?: string;
}

/** Writes a complete account document and returns its fields (id, typed number, password). */
export async function seedAccount(a: AccountSeed = {}) {
  const id = `e2e-${randomUUID()}`;
  const mobile = a.mobile ?? freshMobile();
  const doc = {
    name: a.name ?? 'Test Designer', email: a.email ?? 'test@example.com', mobileNumber: `+91${mobile}`,
    companyName: a.companyName ?? 'Test Interiors', address: a.address ?? '12 MG Road', city: a.city ?? 'Hyderabad',
    state: a.state ?? '', password: a.password ?? 'password123', id, numberOfLeads: a.numberOfLeads ?? '0', plan: a.plan ?? '',
  };
  await db.collection('Users').doc(id).set(doc);
  return { ...doc, mobile };
}

export interface LeadSeed {
  title?: string; owner?: string; ownerMobileNumber?: string; cost?: string; location?: string; place?: string;
  TimeToStart?: string; description?: string; visibility?: string; sold?: number; amount?: number; createdDate?: Date;
  buyer?: string; multiBuyer?: Record<string, string>;
}

export async function seedLead(l: LeadSeed = {}) {
  const id = `lead-${randomUUID()}`;
  const { createdDate, ...rest } = l;
  const doc: DocumentData = {
    title: `Lead ${id.slice(5, 13)}`, owner: 'Ravi Kumar', ownerMobileNumber: '9876543210', cost: '5-8 Lakhs',
    location: 'Banjara Hills', place: 'Hyderabad', TimeToStart: 'Within a month', description: '2BHK full interior',
    visibility: 'B', sold: 0, ...rest, createdDate: Timestamp.fromDate(createdDate ?? new Date()),
  };
  await db.collection('leads').doc(id).set(doc);
  return { id, ...doc };
}

export async function readDoc(collection: string, id: string): Promise<DocumentData | undefined> {
  return (await db.collection(collection).doc(id).get()).data();
}

export async function setCity(city: string, signup: unknown): Promise<void> {
  await db.collection('LocationDefaultPrice').doc(city).set({ signup });
}

/** The newest SMS code the Auth emulator holds for a number ("+91..."). */
export async function smsCode(phoneNumber: string, { timeoutMs = 15_000 } = {}): Promise<string> {
  const until = Date.now() + timeoutMs;
  while (Date.now() < until) {
    const res = await fetch(`http://${authHost}/emulator/v1/projects/${projectId}/verificationCodes`);
    const body = (await res.json()) as { verificationCodes?: Array<{ phoneNumber: string; code: string }> };
    const codes = (body.verificationCodes ?? []).filter((c) => c.phoneNumber === phoneNumber);
    if (codes.length) return codes[codes.length - 1]!.code;
    await new Promise((r) => setTimeout(r, 250));
  }
  throw new Error(`no SMS code for ${phoneNumber}`);
}

export async function countCodes(phoneNumber: string): Promise<number> {
  const res = await fetch(`http://${authHost}/emulator/v1/projects/${projectId}/verificationCodes`);
  const body = (await res.json()) as { verificationCodes?: Array<{ phoneNumber: string }> };
  return (body.verificationCodes ?? []).filter((c) => c.phoneNumber === phoneNumber).length;
}
