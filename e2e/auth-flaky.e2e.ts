// Account look-ups on a network that drops requests as a mobile network does: a lost request must
// end in the connection text, never in "no such account", and never in a second account for a number.
import { expect, test } from '@playwright/test';
import type { Page, Request } from '@playwright/test';
import { countCodes, db, freshMobile, seedAccount, setCity } from './cloud';
import { getPref, setPrefs } from './helpers';

const CONNECTION = 'Please check your internet connection and try again.';
const NOT_FOUND = [
  'The phone number and password you provided do not match our records',
  'No Account exists with the entered mobile number',
];
const FIRESTORE = /\/google\.firestore\.v1\.Firestore\//;

/** Drops the Firestore requests that `drop` picks; the rest go through. Returns the count dropped. */
async function dropFirestore(page: Page, drop: (r: Request) => boolean): Promise<() => number> {
  // Kept in the closure and read through the returned function, so a test gets the count as it
  // stands when it asks; a returned number would stay at 0.
  let dropped = 0;
  await page.route(FIRESTORE, async (route) => {
    // Both pickers used here change state when called, so a second call for the same request would
    // shift what is dropped next.
    if (drop(route.request())) {
      dropped += 1;
      await route.abort('connectionreset');
    } else {
      await route.continue();
    }
  });
  return () => dropped;
}

/** Only the first Firestore request made from now on. */
const firstOnly = () => {
  let seen = false;
  // The assignment yields true, so the first call sets the flag and picks the request in one step.
  // The answers run true, false, false.
  return () => (seen ? false : (seen = true));
};

/** A fixed-seed generator (mulberry32), so a journey drops the same share of requests every run. */
function seeded(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    // Math.imul keeps the low 32 bits of the product exact; an ordinary multiplication rounds
    // above 2^53 and would change the sequence.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The last >>> 0 makes a negative value positive, so the result is at least 0 and below 1: -1
    // becomes 4294967295 and gives just under 1. Left negative, it would fall below the share and
    // drop the request.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}
const share = (seed: number, p: number) => {
  const next = seeded(seed);
  // With p = 0.3 a draw of 0.12 drops the request and 0.3 lets it through. Draws go by order of
  // arrival: the third matching request gets the third draw.
  return () => next() < p;
};

// the screen below stays in the DOM, and shows during a transition: the newest screen's field is the last
const visibleField = (page: Page, name: string) => page.getByLabel(name, { exact: true }).filter({ visible: true }).last();

async function openAt(page: Page, button?: string) {
  await setPrefs(page, { initialGuide: 'true' });
  await page.goto('/login');
  await expect(page.getByText('Welcome to Dwellora')).toBeVisible();
  if (button) {
    await page.getByRole('button', { name: button }).click();
    // Any button but SIGN UP is expected to open the mobile number screen.
    await expect(page.getByText(button === 'SIGN UP' ? 'Register Account' : 'Please enter the registered mobile number')).toBeVisible();
    // Login's field shares its label with the new screen's, so filling waits until the transition
    // has hidden it.
    await expect(page.locator('#login-mobile')).toBeHidden();
  }
}

async function fillLogin(page: Page, mobile: string, password: string) {
  await visibleField(page, 'Mobile Number').fill(mobile);
  await visibleField(page, 'Password').fill(password);
  await page.getByRole('checkbox', { name: 'Agree to Terms & Condition' }).check();
}

async function fillSignUp(page: Page, mobile: string) {
  await visibleField(page, 'Name').fill('Meera Iyer');
  await visibleField(page, 'Email').fill(`meera.${mobile}@studio.in`);
  await visibleField(page, 'Mobile Number').fill(mobile);
  // The exact label match in visibleField matters here: a partial one would find "Confirm
  // Password" too.
  await visibleField(page, 'Password').fill(`pw-${mobile}`);
  await visibleField(page, 'Confirm Password').fill(`pw-${mobile}`);
  await page.getByRole('checkbox', { name: 'Agree to Terms & Condition' }).check();
}

const connectionDialog = (page: Page) => page.getByRole('alertdialog').filter({ hasText: CONNECTION });

/** No dialog on the page says "no such account". */
async function expectNoNotFound(page: Page) {
  // A count of 0 passes at once and says nothing about a dialog still to come, so callers first
  // wait for the outcome of a press.
  for (const text of NOT_FOUND) await expect(page.getByText(text)).toHaveCount(0);
}

async function accountsHolding(mobile: string): Promise<number> {
  // Asked from the test itself and not through the page's route, so dropped requests cannot alter
  // the count. 9876543210 is looked up as +919876543210.
  return (await db.collection('Users').where('mobileNumber', '==', `+91${mobile}`).get()).size;
}

test.describe('the first request after the button is lost', () => {
  test('LOGIN: the connection text, not "Login failed"; pressed again, the login goes through', async ({ page }) => {
    const account = await seedAccount({ password: 'flaky-pass-1' });
    await openAt(page);
    await fillLogin(page, account.mobile, account.password);
    // Installed after the form is filled, so requests made while the page loads cannot use up the
    // single drop, and before the click, so the look-up is caught.
    const dropped = await dropFirestore(page, firstOnly());
    await page.getByRole('button', { name: 'LOGIN' }).click();

    const dialog = connectionDialog(page);
    await expect(dialog).toBeVisible();
    // Ties the dialog to the lost request: with 0 it would have come from something else.
    expect(dropped()).toBe(1);
    await expectNoNotFound(page);
    expect(await getPref(page, 'id')).toBeNull();
    await dialog.getByRole('button', { name: 'OK' }).click();

    // The SDK comes back online by itself; a later press finds the account.
    await expect(async () => {
      // A failed attempt can leave its dialog open over the button. count() does not wait, so with
      // no dialog this step is skipped at once.
      if (await connectionDialog(page).count()) await connectionDialog(page).getByRole('button', { name: 'OK' }).click();
      await page.getByRole('button', { name: 'LOGIN' }).click();
      // The short limit ends a failed attempt early, so toPass can run the block again within its
      // 30 seconds.
      await expect(page).toHaveURL(/\/main$/, { timeout: 3_000 });
    }).toPass({ timeout: 30_000 });
    await expectNoNotFound(page);
    expect(await getPref(page, 'id')).toBe(account.id);
  });

  test('SEND OTP: the connection text, not "No Account exists", and no code is sent', async ({ page }) => {
    const account = await seedAccount();
    await openAt(page, 'Forgot Password ?');
    await visibleField(page, 'Mobile Number').fill(account.mobile);
    await dropFirestore(page, firstOnly());
    await page.getByRole('button', { name: 'SEND OTP' }).click();

    await expect(connectionDialog(page)).toBeVisible();
    await expectNoNotFound(page);
    await expect(page.getByRole('button', { name: 'SEND OTP' })).toHaveAttribute('aria-busy', 'false');
    expect(await countCodes(`+91${account.mobile}`)).toBe(0);
  });

  // A lost look-up gives neither answer, so both cases must end alike: a taken number must not
  // pass as free, nor a new one go on to a code.
  for (const taken of [true, false]) {
    test(`REGISTER with ${taken ? 'a taken' : 'a new'} number: the connection text, no code, no account written`, async ({ page }) => {
      await setCity('Hyderabad', true);
      const mobile = taken ? (await seedAccount()).mobile : freshMobile();
      await openAt(page, 'SIGN UP');
      await fillSignUp(page, mobile);
      await dropFirestore(page, firstOnly());
      await page.getByRole('button', { name: 'REGISTER' }).click();

      await expect(connectionDialog(page)).toBeVisible();
      await expect(page.getByRole('alertdialog', { name: 'Enter OTP sent to your mobile number' })).toHaveCount(0);
      expect(await countCodes(`+91${mobile}`)).toBe(0);
      expect(await accountsHolding(mobile)).toBe(taken ? 1 : 0);
    });
  }
});

test.describe('30 % of Firestore requests lost for the whole journey', () => {
  const PRESSES = 4;
  // Seeds whose first pick drops, so each journey meets at least one lost request.

  /**
   * Presses `button` up to PRESSES times; after each press the screen must show the right result
   * or the connection text. Returns how many presses gave the connection text.
   */
  async function pressUntilRight(page: Page, button: string, right: () => Promise<boolean>): Promise<number> {
    let connection = 0;
    for (let i = 0; i < PRESSES; i += 1) {
      await page.getByRole('button', { name: button }).click();
      // A property and not a plain variable: TypeScript does not follow assignments made inside
      // the callback and would treat a let that starts undefined as still undefined below.
      const seen: { outcome?: 'right' | 'connection' } = {};
      await expect.poll(async () => {
        // The right result wins if both are on the screen. Anything else leaves the outcome
        // undefined, and the poll fails after 20 seconds, so a wrong dialog cannot pass as an
        // answer.
        if (await right()) seen.outcome = 'right';
        else if (await connectionDialog(page).isVisible()) seen.outcome = 'connection';
        return seen.outcome;
      }, { timeout: 20_000 }).toBeDefined();
      await expectNoNotFound(page);
      if (seen.outcome === 'right') return connection;
      connection += 1;
      await connectionDialog(page).getByRole('button', { name: 'OK' }).click();
      // Waiting for the idle button makes the next press a new attempt, not one landing in the
      // last.
      await expect(page.getByRole('button', { name: button })).toHaveAttribute('aria-busy', 'false');
    }
    return connection;
  }

  test('LOGIN', async ({ page }) => {
    const account = await seedAccount({ password: 'flaky-pass-2' });
    await openAt(page);
    await fillLogin(page, account.mobile, account.password);
    const dropped = await dropFirestore(page, share(2407, 0.3));
    await pressUntilRight(page, 'LOGIN', async () => /\/main$/.test(page.url()));
    // Without a lost request the journey would prove nothing.
    expect(dropped()).toBeGreaterThan(0);
    await expectNoNotFound(page);
    const id = await getPref(page, 'id');
    // Null is accepted because pressUntilRight also returns when all four presses gave the
    // connection text, and then nobody is signed in.
    expect([null, account.id]).toContain(id);
  });

  test('SEND OTP', async ({ page }) => {
    const account = await seedAccount();
    await openAt(page, 'Forgot Password ?');
    await visibleField(page, 'Mobile Number').fill(account.mobile);
    const dropped = await dropFirestore(page, share(2402, 0.3));
    await pressUntilRight(page, 'SEND OTP',
      () => page.getByRole('alertdialog', { name: 'Enter OTP sent to your mobile number' }).isVisible());
    expect(dropped()).toBeGreaterThan(0);
  });

  test('REGISTER with a taken number', async ({ page }) => {
    await setCity('Hyderabad', true);
    const { mobile } = await seedAccount();
    await openAt(page, 'SIGN UP');
    await fillSignUp(page, mobile);
    const dropped = await dropFirestore(page, share(2403, 0.3));
    await pressUntilRight(page, 'REGISTER',
      () => page.getByRole('alertdialog', { name: 'Account exists with the entered mobile number.' }).isVisible());
    expect(dropped()).toBeGreaterThan(0);
    await expect(page.getByRole('alertdialog', { name: 'Enter OTP sent to your mobile number' })).toHaveCount(0);
    expect(await countCodes(`+91${mobile}`)).toBe(0);
    expect(await accountsHolding(mobile)).toBe(1);
  });
});
