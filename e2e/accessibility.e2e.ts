// Every screen and dialog as people who need more than the default meet them: axe-core (WCAG 2.2 AA and
// best practice) and the press area of every control at the phone viewport, then the same screen at 320x568
// and with the browser's text size doubled, measured for text that is cut off, overlaps other text or
// makes a box scroll sideways.
// A11Y_REPORT=file writes axe's findings per screen; A11Y_SHOTS_DIR keeps a picture of each state.
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import { runAxe } from './axe';
import { expect, test } from '@playwright/test';
import type { Page } from '@playwright/test';
import { db, seedAccount, seedLead, smsCode } from './cloud';
import { logIn, setPrefs } from './helpers';
import { DEMO_PLANS } from '../local/demo-data';
import { layoutIssues, settle, smallTargets, textSize } from './layout';
import { edgeContrast, textContrast, weakFocusIndicators } from './pixels';

// A city of each worker's own (the screens' tests are spread over the workers, see below), so that
// its feed starts with the worker's own leads.
const CITY = ['Nagpur', 'Indore', 'Noida', 'Delhi', 'Ahmedabad', 'Vijayawada'][Number(process.env.TEST_PARALLEL_INDEX ?? 0) % 6]!;
/**
 * Both settings are undefined when not given: no pictures are then taken and record() returns at
 * once.
 */
const shots = process.env.A11Y_SHOTS_DIR;
const report = process.env.A11Y_REPORT;

/**
 * What beforeAll seeds for one worker: two accounts to sign in with, one lead still for sale and
 * one the buyer already owns.
 */
interface Fixture {
  buyer: Awaited<ReturnType<typeof seedAccount>>;
  review: Awaited<ReturnType<typeof seedAccount>>;
  open: { id: string; title: string };
  bought: { id: string; title: string };
}
/**
 * Set in beforeAll, after the screens list has been built. Read it inside functions that run
 * during a test; at the top level it is still undefined.
 */
let fx: Fixture;
// Each worker seeds its own leads in its city (titles carry the worker's tag) and reads only those.
const tag = randomUUID().slice(0, 4);

// Runs once in each worker process, so everything added here can exist several times in the shared
// database.
test.beforeAll(async () => {
  // mergeFields replaces the plans field as a whole and leaves any other field of the document
  // alone. Workers write the same value, so their order does not matter.
  await db.doc('allPlans/plans').set({ plans: DEMO_PLANS }, { mergeFields: ['plans'] });
  const buyer = await seedAccount({ city: CITY, plan: 'G', numberOfLeads: '5', name: 'Anita Rao', companyName: 'Rao Interior Studio' });
  const review = await seedAccount({ city: CITY, mobile: '9999999999', name: 'Review Account' });
  const open = await seedLead({ place: CITY, title: `3BHK full interior ${tag}`, description: 'Modular kitchen and wardrobes', visibility: 'S', cost: '8-10 Lakhs' });
  // The purchase is recorded on both sides: buyer and multiBuyer on the lead, and orders on the
  // account a few lines down. Keep the two in step when changing the seed.
  const bought = await seedLead({ place: CITY, title: `Villa living room ${tag}`, visibility: 'B', sold: 1, buyer: buyer.id, multiBuyer: { [buyer.id]: 'brought' } });
  await seedLead({ place: CITY, title: `Office cabin ${tag}`, visibility: 'D', sold: 1, buyer: 'someone-else' });
  await db.collection('Users').doc(buyer.id).update({ orders: { [bought.id]: 'brought' } });
  // Every worker adds this same message, so a check for its text has to accept more than one
  // match.
  await db.collection('MessageCenter').add({ message: 'Welcome to Dwellora, write to help@dwellora.com', createdDate: new Date() });
  fx = { buyer, review, open: { id: open.id, title: `3BHK full interior ${tag}` }, bought: { id: bought.id, title: `Villa living room ${tag}` } };
});

/**
 * Ionic keeps pages that were left in the DOM and marks them ion-page-hidden. Of those not hidden,
 * the last is the one on top, which matters while two pages overlap in a transition.
 */
const visible = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden)').last();

/**
 * Signs in by stored preferences, without the login form. They are set before the page loads so
 * that the app finds them as it starts.
 */
async function signedIn(page: Page, id: string, path = '/main') {
  await setPrefs(page, { initialGuide: 'true', id });
  await page.goto(path);
}

async function dashboard(page: Page, id = fx.buyer.id) {
  await signedIn(page, id);
  // Waiting for the greeting means callers act on a drawn dashboard and not on a page still
  // starting.
  await expect(page.getByText(/^Hi, /)).toBeVisible();
}

/** Opens a screen of the signed-in app by path without a reload, as the app's own links do. */
async function within(page: Page, path: string) {
  await dashboard(page);
  // pushState changes the address without firing popstate, so the event is sent by hand to let the
  // app's router notice. The dashboard has to be running first, or nobody would be listening.
  await page.evaluate((p) => {
    history.pushState({}, '', p);
    dispatchEvent(new PopStateEvent('popstate'));
  }, path);
  // The path goes into the pattern unescaped, so pass plain paths such as "/user"; a character
  // like "?" would change what is matched.
  await expect(page).toHaveURL(new RegExp(`${path}$`));
}

async function loginScreen(page: Page) {
  // The guide is marked as finished but no id is set, which leaves a signed-out user who has seen
  // the guide.
  await setPrefs(page, { initialGuide: 'true' });
  await page.goto('/login');
  await expect(page.getByText('Welcome to Dwellora')).toBeVisible();
}

/**
 * One state to be examined. The name serves as test title, report key and picture name, so two
 * entries must not share it.
 */
interface Screen {
  name: string;
  /** Nothing on it takes the focus (a dialog that only tells). */
  noControls?: boolean;
  /**
   * Must resolve only once the state is on screen: the test starts measuring right after it.
   */
  open(page: Page): Promise<void>;
}

const screens: Screen[] = [
  { name: 'guide', open: async (page) => { await page.goto('/'); await expect(page.getByRole('button', { name: 'Get Started' })).toBeVisible(); } },
  { name: 'login', open: loginScreen },
  {
    name: 'login: field errors',
    open: async (page) => {
      await loginScreen(page);
      // Pressing LOGIN with both fields empty is what brings up the field messages.
      await page.getByRole('button', { name: 'LOGIN' }).click();
      await expect(page.getByText('Please enter your phone number')).toBeVisible();
    },
  },
  {
    name: 'login: "Login failed" dialog',
    open: async (page) => {
      await loginScreen(page);
      // Everything except the password is in order, including the ticked terms box, so the refusal
      // comes from signing in and shows the dialog instead of field errors. The visible filter
      // passes over fields of pages still in the DOM.
      await page.getByLabel('Mobile Number', { exact: true }).filter({ visible: true }).fill(fx.buyer.mobile);
      await page.getByLabel('Password', { exact: true }).filter({ visible: true }).fill('not-the-password');
      await page.getByRole('checkbox', { name: 'Agree to Terms & Condition' }).check();
      await page.getByRole('button', { name: 'LOGIN' }).click();
      await expect(page.getByRole('alertdialog', { name: 'Login failed' })).toBeVisible();
    },
  },
  {
    name: 'registration',
    open: async (page) => {
      await loginScreen(page);
      await page.getByRole('button', { name: 'SIGN UP' }).click();
      await expect(page).toHaveURL(/\/signup$/);
      await expect(page.getByText('Register Account')).toBeVisible();
    },
  },
  {
    name: 'password reset',
    open: async (page) => {
      await loginScreen(page);
      await page.getByRole('button', { name: 'Forgot Password ?' }).click();
      await expect(page.getByText('Please enter the registered mobile number')).toBeVisible();
    },
  },
  {
    name: 'password reset: code dialog',
    open: async (page) => {
      await loginScreen(page);
      await page.getByRole('button', { name: 'Forgot Password ?' }).click();
      // Both screens have a field labelled "Mobile Number". Waiting for the login one to go keeps
      // the number from being typed into the screen that is leaving.
      await expect(page.locator('#login-mobile')).toBeHidden();
      // during the screen's transition the login screen's field may show beside it
      const mobile = page.getByLabel('Mobile Number', { exact: true }).filter({ visible: true });
      await expect(mobile).toHaveCount(1);
      await mobile.fill(fx.buyer.mobile);
      await page.getByRole('button', { name: 'SEND OTP' }).click();
      await expect(page.getByRole('alertdialog', { name: 'Enter OTP sent to your mobile number' })).toBeVisible();
      // The returned code is dropped, since this state ends at the open dialog; the next entry is
      // the one that types it.
      await smsCode(`+91${fx.buyer.mobile}`);
    },
  },
  {
    name: 'password reset: new password',
    open: async (page) => {
      // a number of its own, so the code read is this request's
      const account = await seedAccount({ city: CITY });
      await loginScreen(page);
      await page.getByRole('button', { name: 'Forgot Password ?' }).click();
      await expect(page.locator('#login-mobile')).toBeHidden();
      // during the screen's transition the login screen's field may show beside it
      const mobile = page.getByLabel('Mobile Number', { exact: true }).filter({ visible: true });
      await expect(mobile).toHaveCount(1);
      await mobile.fill(account.mobile);
      await page.getByRole('button', { name: 'SEND OTP' }).click();
      // OTP and Done are looked up inside the dialog, so controls of the page behind it cannot
      // match.
      const dialog = page.getByRole('alertdialog', { name: 'Enter OTP sent to your mobile number' });
      await dialog.getByLabel('OTP').fill(await smsCode(`+91${account.mobile}`));
      await dialog.getByRole('button', { name: 'Done' }).click();
      await expect(page.getByRole('button', { name: 'CHANGE PASSWORD' })).toBeVisible();
    },
  },
  { name: 'lead feed', open: async (page) => { await dashboard(page); await expect(page.getByText(fx.open.title).first()).toBeVisible(); } },
  {
    name: 'profile menu',
    open: async (page) => {
      await dashboard(page);
      await page.getByRole('button', { name: 'Profile menu' }).click();
      await expect(page.getByRole('complementary', { name: 'Profile Details' })).toBeVisible();
    },
  },
  {
    name: 'lead feed: confirmation dialog',
    open: async (page) => {
      await dashboard(page);
      // The title carries the worker's tag, so this presses Buy on the worker's own lead. The
      // dialog is opened but not confirmed: a purchase would spoil the "not bought" states that
      // other tests open with the same lead.
      await page.locator('.lead-card', { hasText: fx.open.title }).getByRole('button', { name: /^Buy/ }).click();
      await expect(page.getByText('One lead will be debited from your account after this transaction')).toBeVisible();
    },
  },
  {
    name: 'lead detail, not bought',
    open: async (page) => {
      await signedIn(page, fx.buyer.id, `/leadDetails/${fx.open.id}`);
      // The description was given to the open lead alone in this seed, so seeing it shows that the
      // lead's data has arrived.
      await expect(page.getByText('Modular kitchen and wardrobes')).toBeVisible();
    },
  },
  {
    name: 'lead detail: owner dialog, not bought',
    noControls: true,
    open: async (page) => {
      await signedIn(page, fx.buyer.id, `/leadDetails/${fx.open.id}`);
      await page.getByRole('button', { name: 'View Profile' }).click();
      await expect(page.getByText('Buy Lead to View Owner Profile')).toBeVisible();
    },
  },
  {
    name: 'lead detail, bought',
    open: async (page) => {
      await signedIn(page, fx.buyer.id, `/leadDetails/${fx.bought.id}`);
      // Waits for Call to be enabled, not merely present, so the screen is measured in its bought
      // state.
      await expect(page.getByRole('button', { name: 'Call' })).toBeEnabled();
    },
  },
  {
    name: 'lead detail: owner dialog, bought',
    open: async (page) => {
      await signedIn(page, fx.buyer.id, `/leadDetails/${fx.bought.id}`);
      await page.getByRole('button', { name: 'View Profile' }).click();
      // The same "View Profile" button leads to different content for a bought lead, so this text
      // tells the two dialog states apart. The last match is taken in case the words occur more
      // than once.
      await expect(page.getByText('OWNER DETAILS').last()).toBeVisible();
    },
  },
  {
    name: 'lead detail: report a problem dialog',
    open: async (page) => {
      await signedIn(page, fx.buyer.id, `/leadDetails/${fx.bought.id}`);
      await page.getByRole('button', { name: 'Report a problem' }).click();
      await expect(page.getByRole('dialog', { name: 'Report a problem' })).toBeVisible();
    },
  },
  {
    name: 'bought leads',
    open: async (page) => {
      await dashboard(page);
      await page.getByRole('tab', { name: 'My Leads' }).click();
      // The feed page can stay in the DOM with a card for the same lead. Limiting the search to
      // the page on top, and to visible text, avoids taking that card as proof.
      await expect(visible(page).getByText(fx.bought.title).filter({ visible: true }).first()).toBeVisible();
    },
  },
  {
    name: 'plans',
    open: async (page) => {
      await dashboard(page);
      await page.getByRole('tab', { name: 'Plans' }).click();
      // The count follows the three plan cards seeded from the demo plans; change it along with
      // them.
      await expect(page.getByRole('article')).toHaveCount(3);
    },
  },
  {
    name: 'information menu',
    open: async (page) => {
      await dashboard(page);
      await page.getByRole('tab', { name: 'Menu' }).click();
      await expect(page.getByRole('button', { name: 'Refund Policy' })).toBeVisible();
    },
  },
  {
    name: 'message center',
    open: async (page) => {
      // Opened with the review account: "Message" is the tab asked for here, where the buyer's
      // entries ask for "Plans".
      await dashboard(page, fx.review.id);
      await page.getByRole('tab', { name: 'Message' }).click();
      // The text stops before the mail address and matches as a substring. Several workers may
      // have added the message, hence the first visible one.
      await expect(page.getByText('Welcome to Dwellora, write to').filter({ visible: true }).first()).toBeVisible();
    },
  },
  {
    name: 'offline: My Leads from the device',
    open: async (page) => {
      await dashboard(page);
      // The order matters. My Leads is opened while online so that there are leads to keep on the
      // device, then Home, and only then is the network cut. Going offline first would leave
      // nothing saved to show.
      await page.getByRole('tab', { name: 'My Leads' }).click();
      await expect(visible(page).getByText(fx.bought.title).filter({ visible: true }).first()).toBeVisible();
      await page.getByRole('tab', { name: 'Home' }).click();
      await page.context().setOffline(true);
      // A button this time, not the tab used above: it is the way to the saved leads once the
      // connection is gone.
      await page.getByRole('button', { name: 'My Leads' }).click();
      await expect(page.getByText('You are offline. These are the leads saved on this device.')).toBeVisible();
    },
  },
  {
    name: 'offline page',
    open: async (page) => {
      await dashboard(page);
      await page.context().setOffline(true);
      // announced as it appears
      await expect(page.getByRole('alert')).toContainText('No Internet');
    },
  },
  { name: 'profile view', open: async (page) => { await within(page, '/user'); await expect(page.getByText('My Profile')).toBeVisible(); } },
  { name: 'profile editing', open: async (page) => { await signedIn(page, fx.buyer.id, '/editProfile'); await expect(page.getByRole('button', { name: /update/i })).toBeVisible(); } },
  { name: 'notification list', open: async (page) => { await within(page, '/notification'); await expect(page.getByText('Notification', { exact: true })).toBeVisible(); } },
  { name: 'contact', open: async (page) => { await signedIn(page, fx.buyer.id, '/contactUs'); await expect(page.getByText('Feel free to contact us')).toBeVisible(); } },
];

const figures: Record<string, Record<string, number>> = {};

/** Workers share the report file: each adds its screens to what is there. */
function record(name: string, count: Record<string, number>, review: string[]) {
  if (!report) return;
  // Starts from the existing content, so screens recorded by other tests are kept, while a
  // repeated run of the same screen replaces its entry.
  const all = fs.existsSync(report) ? JSON.parse(fs.readFileSync(report, 'utf8')) as Record<string, unknown> : {};
  all[name] = { ...count, 'needs review': review };
  fs.writeFileSync(report, JSON.stringify(all, null, 1));
}

/**
 * Turns each run of other characters into one hyphen: 'login: "Login failed" dialog' becomes
 * "login-login-failed-dialog".
 */
const file = (name: string) => name.replace(/[^a-z0-9]+/gi, '-').toLowerCase();

/**
 * Changes the browser's default font sizes over the DevTools protocol, so it needs Chromium. Text
 * sized in rem follows, from 16 to 32 px at the root, while text in fixed pixels does not. The
 * size is expected to stay after the session is detached, until it is set back.
 */
async function doubleText(page: Page, on: boolean) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Page.setFontSizes', { fontSizes: on ? { standard: 32, fixed: 26 } : { standard: 16, fixed: 13 } });
  await cdp.detach();
}

// Most of this file's time: these spread over the workers. The tests after them, which read drawn
// pixels, keep to one worker one after the other as before.
test.describe('every screen', () => {
  // Parallel mode lets the tests of one file go to different workers, each of which runs beforeAll
  // for itself.
  test.describe.configure({ mode: 'parallel' });
  for (const s of screens) {
    // Checks run from the least to the most demanding layout: the phone size, 320 px, doubled
    // text, then both together. They are soft, so a failure in one is reported without hiding
    // those that follow.
    test(`${s.name}: no serious axe finding, 48 px press areas, a visible focus on every control, nothing cut, shortened, overlapping or sideways at 320 px and doubled text`, async ({ page }) => {
      await s.open(page);
      await settle(page);

      const axe = await runAxe(page, ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice'], undefined, true);
      // The four levels start at zero so that a report shows them even without findings. Elements
      // are counted, not rules: a serious rule broken by three elements adds 3 to "serious" and
      // sets its own "rule" entry to 3. A finding without an impact counts as minor.
      const count: Record<string, number> = { critical: 0, serious: 0, moderate: 0, minor: 0 };
      for (const v of axe.violations) count[v.impact ?? 'minor'] = (count[v.impact ?? 'minor'] ?? 0) + v.nodes.length;
      for (const v of axe.violations) count[`rule ${v.id}`] = v.nodes.length;
      // what axe cannot decide: listed for people to look at (the contrast ones are measured below)
      const review = axe.incomplete.map((v) => `${v.id} (${v.nodes.length}): ${v.nodes.slice(0, 3)
        .map((n) => `${n.target.join(' ')}: ${n.any[0]?.message ?? ''}`).join(' | ')}`);
      figures[s.name] = count;
      record(s.name, count, review);
      // Only these two levels fail the test; moderate and minor findings appear in the report's
      // counts.
      const grave = axe.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical')
        .map((v) => `${v.id}: ${v.nodes.map((n) => `${n.target.join(' ')} (${n.any[0]?.message ?? ''})`).join(' | ')}`);
      if (shots) await page.screenshot({ path: `${shots}/${file(s.name)}-390.png` });
      expect.soft(grave, 'serious or critical axe findings').toEqual([]);
      expect.soft(await smallTargets(page), 'controls with a press area under 48x48 px').toEqual([]);
      const focus = await weakFocusIndicators(page);
      expect.soft(focus.weak, 'controls whose focus indicator changes too few pixels by 3:1').toEqual([]);
      // An empty list of weak indicators proves nothing if Tab reached no control, so at least one
      // must have been measured, except where the screen declares that it has none.
      if (!s.noControls) expect.soft(focus.measured, 'controls reached with Tab').toBeGreaterThan(0);

      await page.setViewportSize({ width: 320, height: 568 });
      await settle(page);
      if (shots) await page.screenshot({ path: `${shots}/${file(s.name)}-320.png` });
      expect.soft(await layoutIssues(page), 'layout at 320x568').toEqual([]);

      // Back to the phone width before the text is doubled, so that both text sizes are compared
      // in the same layout.
      await page.setViewportSize({ width: 390, height: 844 });
      await settle(page);
      // Measured just before doubling. With a median of 14 px, the later check asks for at least
      // 25.2 px, where exact doubling gives 28.
      const before = await textSize(page);
      await doubleText(page, true);
      await settle(page);
      if (shots) await page.screenshot({ path: `${shots}/${file(s.name)}-2x.png`, fullPage: true });
      expect.soft(await layoutIssues(page, { shortened: true }), 'layout with the text size doubled').toEqual([]);
      // text drawn in fixed pixels ignores the reader's setting
      expect.soft(await textSize(page), 'the median text size follows the text setting').toBeGreaterThanOrEqual(before * 1.8);

      // The doubled text is still in force here. It is not reset afterwards because Playwright
      // gives the next test a page of its own.
      await page.setViewportSize({ width: 320, height: 568 });
      await settle(page);
      if (shots) await page.screenshot({ path: `${shots}/${file(s.name)}-320-2x.png`, fullPage: true });
      expect.soft(await layoutIssues(page, { shortened: true }), 'layout at 320x568 with the text size doubled').toEqual([]);
    });
  }
});

/** The plans tab of an account that may buy (so every card has its BUY). */
async function plansToBuy(page: Page) {
  // A newly seeded account with no plan and no leads, so what other tests do to the shared buyer
  // cannot change which buttons appear.
  const fresh = await seedAccount({ city: CITY, plan: '', numberOfLeads: '0' });
  await dashboard(page, fresh.id);
  await page.getByRole('tab', { name: 'Plans' }).click();
  await expect(page.getByRole('button', { name: /^BUY / })).toHaveCount(3);
}

test('plan cards: text at least 4.5:1 and the BUY buttons 3:1 on the drawn pixels of every card, at both text sizes', async ({ page }) => {
  await plansToBuy(page);
  // Collects every shortfall and compares once at the end, so one run names all the cards and
  // texts concerned.
  const low: string[] = [];
  // Normal size comes first: the doubled setting stays on for the whole second round.
  for (const doubled of [false, true]) {
    if (doubled) await doubleText(page, true);
    // The position in this list is also the slide's index, so the names must stand in the order of
    // the cards: "gold" is index 1.
    for (const [i, plan] of ['silver', 'gold', 'diamond'].entries()) {
      // Swiper attaches its instance to the element. A duration of 0 jumps to the slide without an
      // animation, so pixels are not measured in mid-movement.
      await page.evaluate((n) => (document.querySelector('.plan-carousel') as HTMLElement & { swiper: { slideTo(i: number, ms: number): void } }).swiper.slideTo(n, 0), i);
      await settle(page);
      const card = page.locator(`.swiper-slide[data-plan="${plan}"]`);
      // measured where it is drawn on the screen
      await card.getByRole('button', { name: /^BUY / }).scrollIntoViewIfNeeded();
      // Each row holds what was measured, its ratio and the least allowed. Text needs 4.5, whereas
      // the button's edge against the page is not text and needs 3.
      const texts: [string, number, number][] = [
        ['price', await textContrast(card.locator('.plan-card__rate')), 4.5],
        ['title', await textContrast(card.locator('.plan-card__title')), 4.5],
        ['BUY label', await textContrast(card.getByRole('button', { name: /^BUY / })), 4.5],
        ['BUY against the page', await edgeContrast(card.getByRole('button', { name: /^BUY / })), 3],
      ];
      for (const [what, ratio, needed] of texts) {
        // A miss reads like "gold price (doubled text): 3.90:1".
        if (ratio < needed) low.push(`${plan} ${what}${doubled ? ' (doubled text)' : ''}: ${ratio.toFixed(2)}:1`);
      }
    }
  }
  expect(low).toEqual([]);
});

test('text over the profile header\'s gradient picture: at least 4.5:1 on the drawn pixels, at both text sizes', async ({ page }) => {
  await within(page, '/user');
  await expect(page.getByText('My Profile')).toBeVisible();
  await settle(page);
  const low: string[] = [];
  for (const doubled of [false, true]) {
    if (doubled) {
      await doubleText(page, true);
      // Larger text moves the lines over the gradient, so each line may lie on other colours than
      // before; the layout must come to rest before pixels are read.
      await settle(page);
    }
    // Restricted to visible elements, because a ratio from drawn pixels has meaning only for text
    // that is on the screen.
    const texts = page.locator('.profile-title, .profile-lines p').filter({ visible: true });
    if (shots) await page.screenshot({ path: `${shots}/profile-pixels${doubled ? '-2x' : ''}.png` });
    for (let i = 0; i < await texts.count(); i++) {
      const ratio = await textContrast(texts.nth(i));
      if (ratio < 4.5) low.push(`${(await texts.nth(i).textContent())?.trim()}${doubled ? ' (doubled text)' : ''}: ${ratio.toFixed(2)}:1`);
    }
  }
  expect(low).toEqual([]);
});

test('with reduced motion asked for: the carousel stands still, pages and the menu change without moving', async ({ page }) => {
  // Set before the app loads, so code that asks for the preference once at start sees it as well.
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await dashboard(page);
  // the profile menu opens at once
  await page.getByRole('button', { name: 'Profile menu' }).click();
  // Counts running animations that have an end. Endless ones are left out, so a looping indicator
  // does not count as page movement.
  const moving = () => page.evaluate(() => document.getAnimations().filter((a) => a.playState === 'running' && a.effect?.getTiming().iterations !== Infinity).length);
  // The computed value lists a duration per transitioned property, so "0s" and "0s, 0s" both pass,
  // and "0.3s" does not.
  expect(await page.locator('.dash-panel').evaluate((e) => getComputedStyle(e).transitionDuration)).toMatch(/^0s(, 0s)*$/);
  // a page change: no slide (every frame for the next second is watched for a running animation)
  const watched = page.evaluate(() => new Promise<number>((resolve) => {
    // Keeps the highest number seen in any single frame, so a short animation counts even if it is
    // over when the second ends.
    let most = 0;
    const end = performance.now() + 1000;
    const look = () => {
      most = Math.max(most, document.getAnimations().filter((a) => a.playState === 'running' && a.effect?.getTiming().iterations !== Infinity).length);
      if (performance.now() < end) requestAnimationFrame(look);
      else resolve(most);
    };
    requestAnimationFrame(look);
  }));
  // The watch above was started without awaiting it, so it runs in the page while this click
  // changes the screen. Awaiting it first would have watched a page at rest.
  await page.getByRole('button', { name: 'EDIT PROFILE' }).click();
  await expect(page).toHaveURL(/\/editProfile$/);
  expect(await watched, 'animations seen while the page changed').toBe(0);
  // The watch covers one second; this looks once more for an animation that is running after it.
  expect(await moving()).toBe(0);
  await page.goBack();
  // Going back returns to the dashboard with its menu open, which has to be closed before the tabs
  // are used.
  await page.getByRole('button', { name: 'Close menu' }).click();
  await page.getByRole('tab', { name: 'Plans' }).click();
  await expect(page.getByRole('article')).toHaveCount(3);
  const running = await page.evaluate(() => (document.querySelector('.plan-carousel') as HTMLElement & { swiper: { autoplay: { running: boolean } } }).swiper.autoplay.running);
  expect(running, 'the carousel turns by itself').toBe(false);
  // With the carousel standing still there is also no button whose name ends in "slides".
  await expect(page.getByRole('button', { name: /slides$/ })).toHaveCount(0);
});

test('the test checkout is a modal dialog: focus kept in, page behind inert, Escape closes, 48 px buttons, text in rem, no serious axe finding', async ({ page }) => {
  await plansToBuy(page);
  // Every card has its own BUY, so the search is limited to the slide Swiper marks as active.
  await page.locator('.swiper-slide-active').getByRole('button', { name: /^BUY / }).click();
  const sheet = page.getByRole('dialog', { name: 'Dwellora test payment' });
  await expect(sheet).toBeVisible();
  // Accepts a whole rupee amount with grouping commas, such as "₹1,999", and rejects an empty or
  // decimal one.
  await expect(sheet.getByLabel('Amount')).toHaveText(/^₹[\d,]+$/);
  // Focus is checked after every press, as a single step outside would be missed if only the final
  // position were looked at.
  for (let i = 0; i < 5; i++) {
    await page.keyboard.press('Tab');
    expect(await page.evaluate(() => !!document.activeElement?.closest('[data-test-checkout]')), 'focus stays in the sheet').toBe(true);
  }
  // The inert attribute may sit on the app's root element or on something around it; closest()
  // finds either.
  expect(await page.evaluate(() => document.querySelector('ion-app')?.closest('[inert]') !== null)).toBe(true);
  // The selector keeps axe to the sheet, leaving out the page behind it.
  const axe = await runAxe(page, ['wcag2a', 'wcag2aa', 'wcag21aa', 'wcag22aa', 'best-practice'], '[data-test-checkout]');
  expect(axe.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical').map((v) => v.id)).toEqual([]);
  expect(await smallTargets(page)).toEqual([]);
  // One button stands for the sheet's text: at 16 px before, it must reach 28.8 px once the
  // setting is doubled.
  const before = await sheet.getByRole('button', { name: 'Pay' }).evaluate((e) => parseFloat(getComputedStyle(e).fontSize));
  await doubleText(page, true);
  expect(await sheet.getByRole('button', { name: 'Pay' }).evaluate((e) => parseFloat(getComputedStyle(e).fontSize))).toBeGreaterThanOrEqual(before * 1.8);
  // The browser setting is put back before the closing behaviour is tested at normal size.
  await doubleText(page, false);
  await page.keyboard.press('Escape');
  // A count of zero asks for the sheet to be removed from the DOM, not just hidden.
  await expect(sheet).toHaveCount(0);
  // Neither the app's root nor anything around it may keep inert, or the page would stay unusable
  // after the sheet has closed.
  expect(await page.evaluate(() => document.querySelector('[inert] ion-app, ion-app[inert]'))).toBeNull();
});

test('every screen change names the screen in the page title and puts the focus on its heading, which is read out', async ({ page }) => {
  // Given a known password because this test goes through the real login form, unlike those that
  // sign in by preferences.
  const account = await seedAccount({ city: CITY, password: 'title-pass-1' });
  await loginScreen(page);
  await expect(page).toHaveTitle('Login · Dwellora');
  await page.getByRole('button', { name: 'Forgot Password ?' }).click();
  await expect(page).toHaveTitle('Password reset · Dwellora');
  await expect(page.getByRole('heading', { name: 'Please enter the registered mobile number' })).toBeFocused();
  await page.goBack();
  await expect(page).toHaveTitle('Login · Dwellora');
  // Going back must move the focus as well; otherwise it would be left on a control of the screen
  // that was closed.
  await expect(page.getByRole('heading', { name: 'Welcome to Dwellora' })).toBeFocused();

  // signing in
  await logIn(page, { mobile: account.mobile, password: 'title-pass-1' });
  await expect(page).toHaveTitle('Home · Dwellora');
  // The exact match is needed because "Welcome to Dwellora" also contains the name, and the
  // visible filter leaves out headings of pages kept in the DOM.
  await expect(page.getByRole('heading', { level: 1, name: 'Dwellora', exact: true }).filter({ visible: true })).toBeFocused();

  // logging out
  await page.getByRole('button', { name: 'Profile menu' }).click();
  await page.getByRole('button', { name: 'LOG OUT' }).click();
  await expect(page).toHaveTitle('Login · Dwellora');
  await expect(page.getByRole('heading', { name: 'Welcome to Dwellora' })).toBeFocused();
});

test('the tab bar is navigation with a complete set of tabs: arrow keys, one Tab stop, panels, titles', async ({ page }) => {
  await dashboard(page);
  await expect(page).toHaveTitle('Home · Dwellora');
  const nav = page.getByRole('navigation', { name: 'Main' });
  const home = nav.getByRole('tab', { name: 'Home' });
  // Puts the focus on the tab without clicking it, so the changes that follow come from the
  // keyboard alone.
  await home.focus();
  // An arrow key selects as well as moves: the selected state, the title and the panel all follow
  // without Enter.
  await page.keyboard.press('ArrowRight');
  await expect(nav.getByRole('tab', { name: 'My Leads' })).toBeFocused();
  await expect(nav.getByRole('tab', { name: 'My Leads' })).toHaveAttribute('aria-selected', 'true');
  await expect(page).toHaveTitle('My Leads · Dwellora');
  await expect(page.getByRole('tabpanel', { name: 'My Leads' })).toBeVisible();
  // End jumps to the last of the four tabs. The one Tab stop moves along with it, so the tabIndex
  // values then read -1, -1, -1, 0.
  await page.keyboard.press('End');
  await expect(nav.getByRole('tab', { name: 'Menu' })).toBeFocused();
  await expect(page).toHaveTitle('Menu · Dwellora');
  // The heading is searched for inside the panel, which ties the content to the tab that names it.
  await expect(page.getByRole('tabpanel', { name: 'Menu' }).getByRole('heading', { level: 1, name: 'Menu' })).toBeVisible();
  // one stop in the Tab order for the whole bar
  expect(await nav.getByRole('tab').evaluateAll((ts) => ts.map((t) => (t as HTMLElement).tabIndex))).toEqual([-1, -1, -1, 0]);
});
