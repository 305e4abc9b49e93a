// Demo data for the local cloud: enough leads, accounts and settings to walk through every screen.
// Plain data only (dates as Date); the operator CLI turns it into documents.

import { REGISTRATION_CITIES } from '../src/model/cities';
import type { City } from '../src/model/cities';

export { REGISTRATION_CITIES };
export type { City };

/**
 * as const keeps the letters as literal types, so Visibility follows from this list. demoLeads
 * also walks it by index, so its order and length decide which lead gets which letter.
 */
export const PLAN_LETTERS = ['B', 'S', 'G', 'D'] as const;
export type Visibility = (typeof PLAN_LETTERS)[number];

/** Cities where the demo keeps registration closed. */
export const CLOSED_CITIES: readonly City[] = ['Patna'];

export interface PlanEntry { key: 'S' | 'G' | 'D'; title: string; leads: string; rate: number }
export interface PlanCatalogue { silver: PlanEntry; gold: PlanEntry; diamond: PlanEntry }

export const DEMO_PLANS: PlanCatalogue = {
  silver: { key: 'S', title: 'Silver', leads: '10', rate: 5000 },
  gold: { key: 'G', title: 'Gold', leads: '25', rate: 12000 },
  diamond: { key: 'D', title: 'Diamond', leads: '60', rate: 25000.0 },
};

export const DEMO_LEAD_AMOUNT = 1000;

/**
 * Credits are text ('5', '0') and an empty plan means no plan. orders is the account's side of a
 * purchase, keyed by lead id; the lead's side is multiBuyer, keyed by account id. An account
 * without purchases may lack orders.
 */
export interface AccountDoc {
  name: string; email: string; mobileNumber: string; companyName: string; address: string;
  city: string; state: string; password: string; id: string; numberOfLeads: string; plan: string;
  orders?: Record<string, 'brought'>;
}

/**
 * sold is a 0 or 1 flag here, not a count: a lead bought twice still holds 1. buyer names the
 * latest account alone, multiBuyer each one that bought. A sold lead can lack both, as
 * demo-lead-020 does.
 */
export interface LeadDoc {
  title: string; owner: string; ownerMobileNumber: string; cost: string; location: string;
  place: string; createdDate: Date; TimeToStart: string; description: string;
  visibility: Visibility; sold: number; buyer?: string; multiBuyer?: Record<string, 'brought'>;
  amount?: number;
}

export interface MessageDoc { message: string; createdDate: Date }

/** Default password of the demo accounts; DEMO_PASSWORD overrides it (at least 8 characters). */
export const DEFAULT_DEMO_PASSWORD = 'Dwellora@2024';

/**
 * An empty DEMO_PASSWORD counts as not set and gives the default instead of failing the length
 * check. A value of 7 characters throws, one of 8 is taken.
 */
export function demoPassword(env: Record<string, string | undefined> = process.env): string {
  const p = env.DEMO_PASSWORD;
  if (p === undefined || p === '') return DEFAULT_DEMO_PASSWORD;
  if (p.length < 8) throw new Error('DEMO_PASSWORD must be at least 8 characters');
  return p;
}

// Made-up uids in the shape Firebase Auth gives (28 characters).
const GOLD_ID = 'dmoH7kQ2pXv9LwN3sR5tY8bC1aZ4';
/**
 * These ids join the two halves of the data: demoAccounts stores them as id, and demoLeads hands
 * them to sell as buyers.
 */
const FREE_ID = 'dmoT2mV6nJ8cK4qW1eR7uB3yF9xA';
const REVIEW_ID = 'dmoR5vB8nM2kL6pQ9wE3tY7uC1zX';
const PUNE_ID = 'dmoP9sD3fG6hJ2kL5zX8cV1bN4mQ';

/**
 * label repeats plan, credits and city by hand, so edit it together with doc.
 */
export interface DemoAccount { label: string; doc: AccountDoc }

/** The demo accounts; `orders` matches the sold demo leads. */
export function demoAccounts(password: string = demoPassword()): DemoAccount[] {
  // Spread first into each doc, so a field written after it would win. The password default is
  // worked out at call time, so a DEMO_PASSWORD that is too short throws before an account is
  // built.
  const base = { state: '', password };
  return [
    {
      label: 'Gold plan, 5 credits (Hyderabad)',
      doc: {
        ...base, id: GOLD_ID, name: 'Ananya Reddy', email: 'ananya@ananyainteriors.in',
        mobileNumber: '+919876500001', companyName: 'Ananya Interiors',
        address: 'Plot 42, Road No. 12, Banjara Hills, Hyderabad', city: 'Hyderabad',
        numberOfLeads: '5', plan: 'G',
        orders: { 'demo-lead-003': 'brought', 'demo-lead-007': 'brought', 'demo-lead-009': 'brought' },
      },
    },
    {
      label: 'No plan, 0 credits (Hyderabad)',
      doc: {
        ...base, id: FREE_ID, name: 'Karthik Rao', email: 'karthik.rao@raodesignstudio.com',
        mobileNumber: '+919876500002', companyName: 'Rao Design Studio', address: '',
        city: 'Hyderabad', numberOfLeads: '0', plan: '',
        orders: { 'demo-lead-009': 'brought' },
      },
    },
    {
      label: 'Review account (Hyderabad)',
      doc: {
        ...base, id: REVIEW_ID, name: 'App Review', email: 'review@dwellora.com',
        mobileNumber: '+919999999999', companyName: 'Dwellora Review', address: 'Madhapur, Hyderabad',
        city: 'Hyderabad', numberOfLeads: '3', plan: 'S',
      },
    },
    {
      label: 'Diamond plan, 12 credits (Pune)',
      doc: {
        ...base, id: PUNE_ID, name: 'Meera Kulkarni', email: 'meera@spacecraftstudio.in',
        mobileNumber: '+919876500004', companyName: 'Spacecraft Studio',
        address: 'Office 5, Baner Road, Pune', city: 'Pune', numberOfLeads: '12', plan: 'D',
        orders: { 'demo-lead-030': 'brought' },
      },
    },
  ];
}

const TITLES = [
  '3BHK full interior', '2BHK modular kitchen and wardrobes', '4BHK villa complete interiors',
  'Living room false ceiling and lighting', 'Modular kitchen, L-shape with breakfast counter',
  'Master bedroom with walk-in wardrobe', 'TV unit and crockery unit', 'Kids bedroom makeover',
  'Pooja room in teak with brass bells', '1BHK rental flat refresh', 'Duplex full home interiors',
  'Office interior, 2000 sq ft', 'Clinic interior with reception', 'Boutique store fit-out',
  'Bathroom renovation, two bathrooms', 'Balcony seating and vertical garden',
  'Home office and study corner', 'Restaurant interior, 60 covers', 'Gated community villa, 5BHK',
  '3BHK semi-furnished: kitchen, wardrobes, TV unit',
];
/**
 * demoLeads steps through these by 7, which shares no factor with the 20 names, so 20 leads in a
 * row get 20 different owners. With 21 names the same step would reach only 3.
 */
const OWNERS = [
  'Srinivas Reddy', 'Priya Sharma', 'Rahul Verma', 'Lakshmi Narayanan', 'Mohammed Irfan',
  'Sneha Patil', 'Venkatesh Iyer', 'Kavya Menon', 'Arjun Mehta', 'Divya Nair', 'Suresh Babu',
  'Pooja Agarwal', 'Nikhil Joshi', 'Farah Khan', 'Harish Chandra', 'Ritu Singh', 'Ganesh Rao',
  'Anjali Deshmukh', 'Vikram Malhotra', 'Swathi Goud',
];
const COSTS = ['1.5-2 Lakhs', '3-5 Lakhs', '5-8 Lakhs', '8-12 Lakhs', '12-18 Lakhs', '20-25 Lakhs', '25 Lakhs+'];
const STARTS = ['Immediately', 'Within 15 days', 'Within a month', '1-2 months', 'After possession in March', 'Next quarter'];
/**
 * Keyed by the place names in demoLeads. A place without an entry gets an empty location there,
 * not an error.
 */
const LOCALITIES: Record<string, string[]> = {
  Hyderabad: ['Gachibowli', 'Kondapur', 'Madhapur', 'Kukatpally', 'Banjara Hills', 'Jubilee Hills',
    'Manikonda', 'Miyapur', 'Kokapet', 'Begumpet', 'Nallagandla', 'Tellapur', 'Narsingi', 'Secunderabad'],
  Pune: ['Baner', 'Wakad', 'Hinjewadi', 'Kharadi', 'Viman Nagar', 'Kothrud'],
  Mumbai: ['Andheri West', 'Powai', 'Thane West', 'Bandra West', 'Chembur', 'Goregaon East'],
  Bangalore: ['Whitefield', 'HSR Layout', 'Koramangala', 'Sarjapur Road', 'Hebbal', 'JP Nagar'],
};
const DESCRIPTIONS = [
  'New flat handed over last month. Looking for a designer who can do the full work with a 3D design first. Prefer light colours and plenty of storage.',
  'Need modular kitchen with soft-close drawers, tall unit and loft. Wardrobes in two bedrooms with lofts. Material: BWP plywood, laminate finish.',
  'Gated community villa. Want a warm contemporary look, wooden flooring upstairs, false ceiling with cove lights in living and dining.',
  'Old apartment, 15 years. Want to redo the kitchen and both bathrooms, and repaint. Family stays in the house, so work in phases.',
  'Office for 25 people: reception, cabin for two partners, meeting room for 8, pantry. Need a turnkey quote including electricals.',
  'Looking for budget-friendly ideas. Can share the floor plan on WhatsApp. Will decide after seeing two or three designs.',
];

/** Small deterministic generator, so every seed gives the same leads. */
function picker(seed: number) {
  let s = seed >>> 0;
  const next = () => {
    // Math.imul returns the low 32 bits of the product as a signed number; >>> 0 wraps the sum
    // back to 0..2^32-1, so the division below gives at least 0 and less than 1.
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
  // Each call to int or of uses one draw, so results depend on the order of calls. int(20) gives 0
  // to 19. The list given to of must not be empty: the cast would hide an undefined.
  return {
    int: (n: number) => Math.floor(next() * n),
    of: <T>(list: readonly T[]) => list[Math.floor(next() * list.length)] as T,
  };
}

const DAY = 24 * 60 * 60 * 1000;

/** 42 leads over the last five weeks: mostly Hyderabad, some Pune, Mumbai and Bangalore. */
export function demoLeads(now: Date = new Date()): Record<string, LeadDoc> {
  // Created anew with a fixed seed, so repeated calls differ in createdDate alone, and only when
  // now differs.
  const pick = picker(20240611);
  // Position decides the city: leads 001-026 are Hyderabad, 027-032 Pune, 033-037 Mumbai and
  // 038-042 Bangalore.
  const places: string[] = [
    ...Array<string>(26).fill('Hyderabad'), ...Array<string>(6).fill('Pune'),
    ...Array<string>(5).fill('Mumbai'), ...Array<string>(5).fill('Bangalore'),
  ];
  const leads: Record<string, LeadDoc> = {};
  // A lead takes seven draws: age, two for the phone number, cost, location, start and
  // description. Adding or moving a draw changes the leads after it too.
  places.forEach((place, i) => {
    const id = `demo-lead-${String(i + 1).padStart(3, '0')}`;
    // 35 days over 42 places is a step of 20 hours, and the draw adds 0 to 19 hours, so each lead
    // is older than the one before. Index 41 starts at 820 hours and reaches at most 839, just
    // under 35 days.
    const ageMs = Math.round(((i * 35) / places.length) * DAY + pick.int(20) * 60 * 60 * 1000);
    // The phone number is one drawn digit plus nine more: 100000000 plus a draw below 900000000
    // has nine digits at both ends of the range, so the slice cuts nothing.
    leads[id] = {
      title: TITLES[i % TITLES.length] as string,
      owner: OWNERS[(i * 7) % OWNERS.length] as string,
      ownerMobileNumber: `${pick.of(['9', '8', '7', '6'])}${String(100000000 + pick.int(900000000)).slice(0, 9)}`,
      cost: pick.of(COSTS),
      location: pick.of(LOCALITIES[place] ?? ['']),
      place,
      createdDate: new Date(now.getTime() - ageMs),
      TimeToStart: pick.of(STARTS),
      description: pick.of(DESCRIPTIONS),
      visibility: PLAN_LETTERS[i % PLAN_LETTERS.length] as Visibility,
      sold: 0,
    };
  });
  // Writes only the lead's side of a purchase; the orders in demoAccounts are typed by hand and
  // must be kept in step. It changes leads already built, so it has to run after the loop.
  const sell = (id: string, buyers: string[]) => {
    const lead = leads[id];
    if (!lead) throw new Error(`no demo lead ${id}`);
    lead.sold = 1;
    // The order of buyers matters: for demo-lead-009 the last one, GOLD_ID, becomes buyer, and
    // FREE_ID stays in multiBuyer alone.
    lead.buyer = buyers[buyers.length - 1];
    lead.multiBuyer = Object.fromEntries(buyers.map((b) => [b, 'brought' as const]));
  };
  sell('demo-lead-003', [GOLD_ID]);
  sell('demo-lead-007', [GOLD_ID]);
  // Bought twice (a "B" lead): the operator reopened it after the first sale.
  sell('demo-lead-009', [FREE_ID, GOLD_ID]);
  sell('demo-lead-030', [PUNE_ID]);
  // Sold outside the app: no buyer among the demo accounts.
  (leads['demo-lead-020'] as LeadDoc).sold = 1;
  // Leads with their own price, integer and real.
  (leads['demo-lead-002'] as LeadDoc).amount = 1500;
  (leads['demo-lead-005'] as LeadDoc).amount = 2499.5;
  (leads['demo-lead-028'] as LeadDoc).amount = 800;
  return leads;
}

export function demoMessages(now: Date = new Date()): Record<string, MessageDoc> {
  // Counts back in steps of exactly 24 hours, so the messages run from 30 days old to 1 day old in
  // id order.
  const at = (daysAgo: number) => new Date(now.getTime() - daysAgo * DAY);
  return {
    'demo-msg-1': { message: 'Welcome to Dwellora! New leads from your city appear on the home tab as soon as they are posted.', createdDate: at(30) },
    'demo-msg-2': { message: 'How buying a lead works: https://dwellora.com/how-app-works/', createdDate: at(24) },
    'demo-msg-3': { message: 'Festive offer: the Gold plan now adds 25 leads. See www.dwellora.com/plans for details.', createdDate: at(17) },
    'demo-msg-4': { message: 'Payment went through but the lead is not in your profile? Write to support@dwellora.com with the payment id.', createdDate: at(10) },
    'demo-msg-5': { message: 'Registrations in Patna are paused for a few weeks while we onboard more customers there.', createdDate: at(5) },
    'demo-msg-6': { message: 'Tip: call customers within an hour of buying a lead. Read more at https://support.dwellora.com/tips or ask partners@dwellora.com.', createdDate: at(1) },
  };
}

/**
 * Closed cities get an entry too: Patna maps to { signup: false }, the others to true.
 */
export function demoCitySettings(): Record<string, { signup: boolean }> {
  return Object.fromEntries(REGISTRATION_CITIES.map((c) => [c, { signup: !CLOSED_CITIES.includes(c) }]));
}
