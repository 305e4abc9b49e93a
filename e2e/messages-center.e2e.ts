/*
 * Checks that a message posted through the operator CLI reaches an already open message list
 * without a reload, in date order and with its address made a link. An older message, dated a day
 * back, is written straight to the MessageCenter collection before the page opens; the newer one
 * goes through postMessage afterwards. A random tag in both texts tells them from whatever else
 * the list holds.
 */
import { execFile } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { promisify } from 'node:util';
import { expect, test } from '@playwright/test';
import { Timestamp } from 'firebase-admin/firestore';
import { db, seedAccount } from './cloud';
import { setPrefs } from './helpers';

const run = promisify(execFile);
const shots = process.env.PLAN_SHOTS_DIR;

/** Posts through the operator CLI, as the operator would. */
async function postMessage(text: string) {
  // The promise rejects when the CLI exits with an error, so a failed post ends the test here and
  // not later as a missing message.
  await run('node_modules/.bin/tsx', ['tools/operator.ts', 'add-message', '--text', text], { env: process.env });
}

test('a message the operator posts appears at the bottom at once, with a working link', async ({ page, context }) => {
  const tag = randomUUID().slice(0, 8);
  const older = `Journey ${tag}: welcome, write to help-${tag}@dwellora.com`;
  await db.collection('MessageCenter').add({ message: older, createdDate: Timestamp.fromDate(new Date(Date.now() - 86_400_000)) });
  const account = await seedAccount();
  await setPrefs(page, { initialGuide: 'true', id: account.id });
  await page.goto('/messages');
  const list = page.getByRole('list', { name: 'Messages' });
  const blocks = list.getByRole('listitem');
  await expect(blocks.filter({ hasText: older })).toHaveCount(1);
  const mail = blocks.filter({ hasText: older }).getByRole('link', { name: `help-${tag}@dwellora.com` });
  await expect(mail).toHaveAttribute('href', `mailto:help-${tag}@dwellora.com`);

  const newer = `Journey ${tag}: new plans at https://dwellora.com/plans-${tag}.`;
  await postMessage(newer);
  const mine = blocks.filter({ hasText: `new plans at dwellora.com/plans-${tag}.` });
  await expect(mine).toHaveCount(1);
  // dd/MM/yyyy
  const now = new Date();
  const today = [now.getDate(), now.getMonth() + 1].map((n) => String(n).padStart(2, '0')).join('/') + `/${now.getFullYear()}`;
  await expect(mine).toContainText(today);

  // Newer than everything before it: only messages dated today or later may follow it.
  const texts = await blocks.allTextContents();
  const at = texts.findIndex((t) => t.includes(`plans-${tag}`));
  expect(at).toBeGreaterThan(texts.findIndex((t) => t.includes(`help-${tag}`)));
  // Turns a leading dd/MM/yyyy into yyyyMMdd, so that comparing strings compares dates: 03/01/2025
  // becomes 20250103. The s flag lets the rest of the text span lines.
  const day = (label: string) => label.replace(/^(\d\d)\/(\d\d)\/(\d{4}).*$/s, '$3$2$1');
  for (const t of texts.slice(at + 1)) expect(day(t) >= day(today)).toBe(true);

  const link = mine.getByRole('link', { name: `dwellora.com/plans-${tag}` });
  await expect(link).toHaveAttribute('href', `https://dwellora.com/plans-${tag}`);
  await mine.scrollIntoViewIfNeeded();
  if (shots) await page.screenshot({ path: `${shots}/messages.png` });
  // The address opens in the browser; its page is answered here, as there is no network.
  await context.route('https://dwellora.com/**', (route) => route.fulfill({ body: 'ok', contentType: 'text/plain' }));
  // Waiting starts before the click, or the new tab could open unseen.
  const opened = context.waitForEvent('page');
  await link.click();
  const tab = await opened;
  await tab.waitForURL(`https://dwellora.com/plans-${tag}`);
  await tab.close();
});
