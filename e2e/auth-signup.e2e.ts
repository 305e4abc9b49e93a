/*
 * Drives the sign-up form in a browser and checks the result on screen, in the stored Users
 * document and in the codes the Auth emulator holds. Each journey first sets its city open or
 * closed, then openSignUp reaches the form and fillAndRegister submits it. The successful journey
 * goes on through the code dialog to the dashboard; the refused ones end at a dialog and check
 * that the number got no code. City documents are shared on the one cloud, so open and closed
 * cases use different city names.
 */
import { expect, test } from '@playwright/test';
import type { Page } from '@playwright/test';
import { countCodes, freshMobile, readDoc, seedAccount, setCity, smsCode } from './cloud';
import { getPref, logIn, setPrefs } from './helpers';

// Registration against the local cloud: codes come from the Auth emulator, documents are read
// back with the admin SDK. Each journey uses its own numbers.

interface Profile {
  name: string; email: string; mobile: string; password: string; company: string; address: string; city?: string;
}

/**
 * Email and password are built from the mobile number, so one fresh number makes the whole profile
 * distinct: 7000000042 gives the password pw-7000000042. The city stays unset unless a test adds
 * it.
 */
function profile(mobile = freshMobile()): Profile {
  return {
    name: 'Meera Iyer', email: `meera.${mobile}@studio.in`, mobile, password: `pw-${mobile}`,
    company: 'Iyer Interiors', address: '4 Park Street',
  };
}

async function openSignUp(page: Page) {
  // Set before the first navigation, so the app already finds the guide marked as seen when it
  // starts.
  await setPrefs(page, { initialGuide: 'true' });
  await page.goto('/login');
  await page.getByRole('button', { name: 'SIGN UP' }).click();
  await expect(page).toHaveURL(/\/signup$/);
  await expect(page.getByText('Register Account')).toBeVisible();
  // Login stays beneath (its fields keep their labels), drawn until the page transition ends.
  await expect(page.locator('#login-mobile')).toBeHidden();
}

async function fillAndRegister(page: Page, p: Profile) {
  // The login screen beneath uses some of the same labels, so the visible filter is needed to
  // match one field. The exact match keeps 'Password' from also finding 'Confirm Password'.
  const field = (name: string) => page.getByLabel(name, { exact: true }).filter({ visible: true });
  await field('Name').fill(p.name);
  await field('Email').fill(p.email);
  await field('Mobile Number').fill(p.mobile);
  await field('Password').fill(p.password);
  await field('Confirm Password').fill(p.password);
  await field('Company Name').fill(p.company);
  await field('Address').fill(p.address);
  // Without a city the form keeps its own selection, which the first journey expects to be stored
  // as Hyderabad.
  if (p.city) await page.getByLabel('City', { exact: true }).filter({ visible: true }).selectOption(p.city);
  await page.getByRole('checkbox', { name: 'Agree to Terms & Condition' }).check();
  await page.getByRole('button', { name: 'REGISTER' }).click();
}

test('a new professional registers, lands on the dashboard for good, and can log in elsewhere', async ({ page, browser }) => {
  await setCity('Hyderabad', true);
  const p = profile();
  await openSignUp(page);
  await fillAndRegister(page, p);

  const dialog = page.getByRole('alertdialog', { name: 'Enter OTP sent to your mobile number' });
  await expect(dialog).toBeVisible();
  const code = await smsCode(`+91${p.mobile}`);
  await dialog.getByLabel('OTP').fill(code);
  await dialog.getByRole('button', { name: 'Done' }).click();
  await expect(page).toHaveURL(/\/main$/);

  const uid = await getPref(page, 'id');
  expect(uid).toMatch(/^\w{10,}$/);
  // toEqual compares the whole document, so a field added to registration fails here until it is
  // listed. The credit count is the string '0', not a number.
  expect(await readDoc('Users', uid!)).toEqual({
    name: p.name, email: p.email, mobileNumber: `+91${p.mobile}`, companyName: p.company, address: p.address,
    city: 'Hyderabad', state: '', password: p.password, id: uid, numberOfLeads: '0', plan: '',
  });

  // The back action leads neither to registration nor to login.
  await page.goBack();
  await expect(page).not.toHaveURL(/\/(signup|login)$/);
  // A count of zero is stricter than hidden: it also fails when the screen is still mounted
  // beneath the dashboard.
  await expect(page.getByRole('button', { name: 'REGISTER' })).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'LOGIN' })).toHaveCount(0);

  // Another device: log in with the new account, then a restart opens the dashboard directly.
  const other = await browser.newContext();
  try {
    const phone = await other.newPage();
    await setPrefs(phone, { initialGuide: 'true' });
    await phone.goto('/login');
    await logIn(phone, p);
    expect(await getPref(phone, 'id')).toBe(uid);
    await phone.close();

    // A new page in the same context keeps the stored preferences, which is what makes this a
    // restart and not a third device.
    const restarted = await other.newPage();
    await restarted.goto('/');
    await expect(restarted).toHaveURL(/\/main$/);
  } finally {
    await other.close();
  }
});

test('a stored number gets its dialog, even in a closed city, and no code is requested', async ({ page }) => {
  await setCity('Punjab', false);
  const account = await seedAccount();
  await openSignUp(page);
  // Both refusals could apply here, a known number and a closed city. The journey fixes their
  // order: the account dialog wins, and the count below shows it is the single one.
  await fillAndRegister(page, { ...profile(account.mobile), city: 'Punjab' });

  const dialog = page.getByRole('alertdialog', { name: 'Account exists with the entered mobile number.' });
  await expect(dialog).toBeVisible();
  await expect(page.getByRole('alertdialog')).toHaveCount(1);
  // A tap outside does not close it.
  await page.mouse.click(10, 10);
  await expect(dialog).toBeVisible();
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect(dialog).toHaveCount(0);
  expect(await countCodes(`+91${account.mobile}`)).toBe(0);
});

// 'yes' is truthy but not the boolean true, and it must still count as closed. Each value has its
// own city, so the two tests cannot overwrite each other's setting when run side by side.
for (const signup of [false, 'yes']) {
  test(`a city whose "signup" is ${JSON.stringify(signup)} gets the closed-city dialog and no code`, async ({ page }) => {
    const city = signup === false ? 'Punjab' : 'Thrissur';
    await setCity(city, signup);
    const p = { ...profile(), city };
    await openSignUp(page);
    await fillAndRegister(page, p);
    await expect(page.getByRole('alertdialog', { name: 'Limit to this location has been reached. Please try later.' })).toBeVisible();
    // Waits until the button is no longer busy, so the codes are counted after the attempt has
    // ended.
    await expect(page.getByRole('button', { name: 'REGISTER' })).toHaveAttribute('aria-busy', 'false');
    expect(await countCodes(`+91${p.mobile}`)).toBe(0);
    expect(await getPref(page, 'id')).toBeNull();
  });
}
