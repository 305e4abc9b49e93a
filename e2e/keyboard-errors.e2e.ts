// Form errors met with the keyboard alone: the field in error takes the focus, is marked invalid and
// has its message as its description, announced as it appears.
import { expect, test } from '@playwright/test';
import type { Locator, Page } from '@playwright/test';
import { seedAccount } from './cloud';
import { setPrefs } from './helpers';

/** Presses Tab until `target` has the focus (at most `max` times). */
async function tabTo(page: Page, target: Locator, max = 25) {
  for (let i = 0; i < max; i++) {
    const there = await target.evaluate((e) => {
      // the focus of a toolkit button sits on the native button inside its shadow root
      let a = document.activeElement;
      while (a?.shadowRoot?.activeElement) a = a.shadowRoot.activeElement;
      return a !== null && a !== document.body && (e === a || e.contains(a) || a.contains(e));
    });
    if (there) return;
    await page.keyboard.press('Tab');
  }
  throw new Error('not reached with Tab');
}

async function describedBy(field: Locator): Promise<string> {
  return field.evaluate((e) => (e.getAttribute('aria-describedby') ?? '').split(' ')
    .map((id) => document.getElementById(id)?.textContent ?? '').join(' ').trim());
}

test('Edit Profile: UPDATE with an empty name and a short password puts the focus on the name, both marked and described', async ({ page }) => {
  const account = await seedAccount();
  await setPrefs(page, { initialGuide: 'true', id: account.id });
  await page.goto('/main');
  await expect(page.getByText('Hi, Test Designer')).toBeVisible();
  await page.getByRole('button', { name: 'Profile menu' }).click();
  await page.getByRole('button', { name: 'EDIT PROFILE' }).click();
  const name = page.locator('#edit-name');
  await expect(name).toHaveValue('Test Designer');
  await expect(name).toHaveAttribute('autocomplete', 'name');
  await expect(page.locator('#edit-email')).toHaveAttribute('autocomplete', 'email');

  await name.focus();
  await page.keyboard.press('ControlOrMeta+a');
  await page.keyboard.press('Backspace');
  const password = page.locator('#edit-password');
  await tabTo(page, password);
  await page.keyboard.press('ControlOrMeta+a');
  await page.keyboard.type('short');
  await tabTo(page, page.getByRole('button', { name: 'UPDATE' }));
  await page.keyboard.press('Enter');

  await expect(name).toBeFocused();
  await expect(name).toHaveAttribute('aria-invalid', 'true');
  expect(await describedBy(name)).toBe('Please enter your Name');
  await expect(password).toHaveAttribute('aria-invalid', 'true');
  expect(await describedBy(password)).toBe('Password should be of min 8 characters');
  // the messages sit in live regions, so they are read out as they appear
  await expect(page.getByRole('alert').filter({ hasText: 'Please enter your Name' })).toBeVisible();
  await expect(page).toHaveURL(/\/editProfile$/);
});

test('a wrong SMS code marks the code field, describes it and keeps the focus there; the dialog says how it closes', async ({ page }) => {
  const account = await seedAccount();
  await setPrefs(page, { initialGuide: 'true' });
  await page.goto('/forgotPassword');
  const mobile = page.getByLabel('Mobile Number', { exact: true }).filter({ visible: true });
  await tabTo(page, mobile);
  await page.keyboard.type(account.mobile);
  await tabTo(page, page.getByRole('button', { name: 'SEND OTP' }));
  await page.keyboard.press('Enter');

  const dialog = page.getByRole('alertdialog', { name: 'Enter OTP sent to your mobile number' });
  const code = dialog.getByLabel('OTP');
  await expect(code).toBeFocused();
  await page.keyboard.type('000000');
  await tabTo(page, dialog.getByRole('button', { name: 'Done' }));
  await page.keyboard.press('Enter');

  await expect(code).toHaveAttribute('aria-invalid', 'true');
  await expect(code).toBeFocused();
  expect(await describedBy(code)).toBe('Please enter the correct OTP');
  await expect(dialog.getByRole('alert')).toHaveText('Please enter the correct OTP');

  // a tap outside does not close it, nor does Escape: the reader is told
  await expect(dialog).toHaveAccessibleDescription(/closes only with its buttons/);
  await page.keyboard.press('Escape');
  await expect(dialog).toBeVisible();
  await tabTo(page, dialog.getByRole('button', { name: 'Cancel' }));
  await page.keyboard.press('Enter');
  await expect(dialog).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'SEND OTP' })).toBeFocused();
});
