/*
 * Takes the password reset from the login screen through the SMS code to the dashboard, then reads
 * the account documents to see whose password changed. Tests go through openReset, request a code
 * for a number and type what smsCode returns for it. The later tests put several accounts on one
 * number, where the uid of the phone sign-in decides: the document with that id gets the new
 * password, and without such a document nothing changes. Numbers are typed bare, but codes and
 * sign-ins use them with +91.
 */
import { expect, test } from '@playwright/test';
import type { Page } from '@playwright/test';
import { getAuth } from 'firebase-admin/auth';
import { countCodes, db, freshMobile, readDoc, seedAccount, smsCode } from './cloud';
import { getPref, logIn, setPrefs } from './helpers';

async function openReset(page: Page) {
  await setPrefs(page, { initialGuide: 'true' });
  await page.goto('/login');
  await page.getByRole('button', { name: 'Forgot Password ?' }).click();
  await expect(page).toHaveURL(/\/forgotPassword$/);
  await expect(page.getByText('Please enter the registered mobile number')).toBeVisible();
  // Login stays beneath (its fields keep their labels), drawn until the page transition ends.
  await expect(page.locator('#login-mobile')).toBeHidden();
}

test('a password reset with a code lands on the dashboard, and the new password logs in', async ({ page, browser }) => {
  const account = await seedAccount({ password: 'old-pass-1' });
  // Remembered by its document id here, whatever its "id" field says.
  await db.collection('Users').doc(account.id).update({ id: `${account.id}-field` });
  await openReset(page);
  await page.getByLabel('Mobile Number', { exact: true }).filter({ visible: true }).fill(account.mobile);
  await page.getByRole('button', { name: 'SEND OTP' }).click();

  const dialog = page.getByRole('alertdialog', { name: 'Enter OTP sent to your mobile number' });
  await expect(dialog).toBeVisible();
  await dialog.getByLabel('OTP').fill(await smsCode(`+91${account.mobile}`));
  await dialog.getByRole('button', { name: 'Done' }).click();
  await expect(dialog).toHaveCount(0);

  await expect(page.getByText('Enter new Password')).toBeVisible();
  // Once the code is accepted the number is fixed, so the new password cannot be aimed at another
  // number.
  await expect(page.getByLabel('Mobile Number', { exact: true }).filter({ visible: true })).not.toBeEditable();
  await page.getByLabel('Password', { exact: true }).filter({ visible: true }).fill('new-pass-1');
  await page.getByLabel('Confirm Password', { exact: true }).filter({ visible: true }).fill('new-pass-1');
  await page.getByRole('button', { name: 'CHANGE PASSWORD' }).click();
  await expect(page).toHaveURL(/\/main$/);
  // The update above made the document id and the "id" field differ, so this tells which of them
  // the reset remembers.
  expect(await getPref(page, 'id')).toBe(account.id);
  expect((await readDoc('Users', account.id))?.password).toBe('new-pass-1');

  await page.goBack();
  // Going back after a reset must reach neither the login nor the reset screen; the two button
  // checks below cover a screen left showing under another address.
  await expect(page).not.toHaveURL(/\/(login|forgotPassword)$/);
  await expect(page.getByRole('button', { name: 'LOGIN' })).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'CHANGE PASSWORD' })).toHaveCount(0);

  // A new context shares no storage or sign-in with the first page, so this login rests on the new
  // password alone.
  const other = await browser.newContext();
  try {
    const phone = await other.newPage();
    await setPrefs(phone, { initialGuide: 'true' });
    await phone.goto('/login');
    await logIn(phone, { mobile: account.mobile, password: 'new-pass-1' });
    // Login remembers the "id" field.
    expect(await getPref(phone, 'id')).toBe(`${account.id}-field`);
  } finally {
    // The test opened this context itself, so it closes it even when a check above fails.
    await other.close();
  }
});

test('an unknown number gets its dialog and no code is requested', async ({ page }) => {
  const mobile = freshMobile();
  await openReset(page);
  await page.getByLabel('Mobile Number', { exact: true }).filter({ visible: true }).fill(mobile);
  await page.getByRole('button', { name: 'SEND OTP' }).click();
  const dialog = page.getByRole('alertdialog', { name: 'No Account exists with the entered mobile number' });
  await expect(dialog).toBeVisible();
  await dialog.getByRole('button', { name: 'OK' }).click();
  // The button has to be idle again so that another number can be tried.
  await expect(page.getByRole('button', { name: 'SEND OTP' })).toHaveAttribute('aria-busy', 'false');
  expect(await countCodes(`+91${mobile}`)).toBe(0);
});

test.describe('several accounts holding one number', () => {
  /** Two account documents with the same number, and with `withOwn` a third whose id is the sign-in's uid. */
  async function twoHolders(withOwn: boolean) {
    const first = await seedAccount({ password: 'first-pass-1' });
    const mobile = first.mobile;
    // Passing the first account's number on is what creates the duplicate.
    const second = await seedAccount({ mobile, password: 'second-pass-1' });
    if (!withOwn) return { mobile, docs: [first.id, second.id], own: null };
    // the phone sign-in's uid for this number, known before the code is typed
    const uid = `phone-${second.id.slice(4, 16)}`;
    // Firebase Auth keeps one user per phone number, so the later sign-in by code finds this user
    // and returns its uid instead of making a new one.
    await getAuth().createUser({ uid, phoneNumber: `+91${mobile}` });
    const own = await seedAccount({ mobile, password: 'own-pass-1' });
    // The id comes after the spread and so replaces the copied one; document id, "id" field and
    // uid then all agree.
    await db.collection('Users').doc(uid).set({ ...(await readDoc('Users', own.id)), id: uid });
    // Removed after its fields were copied, which leaves three holders of the number and not four.
    await db.collection('Users').doc(own.id).delete();
    return { mobile, docs: [first.id, second.id], own: uid };
  }

  // Stops once the code dialog has closed and checks nothing beyond it, because the two tests
  // below expect different things next.
  async function throughCode(page: Page, mobile: string) {
    await openReset(page);
    await page.getByLabel('Mobile Number', { exact: true }).filter({ visible: true }).fill(mobile);
    await page.getByRole('button', { name: 'SEND OTP' }).click();
    const dialog = page.getByRole('alertdialog', { name: 'Enter OTP sent to your mobile number' });
    await dialog.getByLabel('OTP').fill(await smsCode(`+91${mobile}`));
    await dialog.getByRole('button', { name: 'Done' }).click();
    await expect(dialog).toHaveCount(0);
  }

  test('none of them the sign-in\'s uid: nothing changes and the user is sent to support', async ({ page }) => {
    const { mobile, docs } = await twoHolders(false);
    await throughCode(page, mobile);
    await expect(page.getByRole('alertdialog', {
      name: 'More than one account holds this mobile number, so its password cannot be reset here. Please contact support.',
    })).toBeVisible();
    await expect(page.getByRole('button', { name: 'CHANGE PASSWORD' })).toHaveCount(0);
    // The code was accepted, yet both holders must keep the passwords they were seeded with.
    expect((await readDoc('Users', docs[0]!))?.password).toBe('first-pass-1');
    expect((await readDoc('Users', docs[1]!))?.password).toBe('second-pass-1');
  });

  test('one of them the sign-in\'s uid: only that one gets the new password', async ({ page }) => {
    const { mobile, docs, own } = await twoHolders(true);
    await throughCode(page, mobile);
    await page.getByLabel('Password', { exact: true }).filter({ visible: true }).fill('own-new-pass');
    await page.getByLabel('Confirm Password', { exact: true }).filter({ visible: true }).fill('own-new-pass');
    await page.getByRole('button', { name: 'CHANGE PASSWORD' }).click();
    await expect(page).toHaveURL(/\/main$/);
    // Here the document id and the "id" field are the same, so unlike the first test this does not
    // tell them apart.
    expect(await getPref(page, 'id')).toBe(own);
    // own is typed as possibly null, but twoHolders(true) returns the uid, so the assertion holds.
    expect((await readDoc('Users', own!))?.password).toBe('own-new-pass');
    // The other two holders share the number, so an update made by number and not by document
    // would show up here.
    expect((await readDoc('Users', docs[0]!))?.password).toBe('first-pass-1');
    expect((await readDoc('Users', docs[1]!))?.password).toBe('second-pass-1');
  });
});
