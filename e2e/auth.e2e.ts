/*
 * Checks phone sign-in on a small harness page against the Auth emulator. The setup first requires
 * the emulator to answer and then serves the harness, whose URL carries the emulator host and
 * project as query parameters. The tests act through the page's fields and buttons and read each
 * outcome from one status element, while codeFor fetches the code from the emulator directly.
 */
import { expect, test } from '@playwright/test';
import { testAddresses } from '../local/addresses.js';
import { requireService, serveHarness } from './harness/serve';

// Phone sign-in through the web adapter against the Auth emulator, which hands out the codes it
// "sent" on its REST API instead of by SMS.
const { authHost } = testAddresses();
const project = process.env.GCLOUD_PROJECT ?? 'demo-dwellora';

let harness: Awaited<ReturnType<typeof serveHarness>>;
test.beforeAll(async () => {
  await requireService(`http://${authHost}/emulator/v1/projects/${project}/config`, 'The Auth emulator',
    '`npm test -- --only e2e` starts it on TEST_AUTH_PORT; or set FIREBASE_AUTH_EMULATOR_HOST.');
  harness = await serveHarness();
});
// The hook also runs when the setup failed before harness was assigned, hence the optional call.
test.afterAll(async () => harness?.close());

/**
 * The emulator lists the codes of the whole project, so they are filtered by number and the last
 * one is taken. The length check makes an empty result fail with a readable message instead of a
 * TypeError.
 */
async function codeFor(phoneNumber: string): Promise<string> {
  const res = await fetch(`http://${authHost}/emulator/v1/projects/${project}/verificationCodes`);
  const { verificationCodes = [] } = (await res.json()) as { verificationCodes?: { phoneNumber: string; code: string }[] };
  const mine = verificationCodes.filter((c) => c.phoneNumber === phoneNumber);
  expect(mine.length, 'the emulator holds a code for the number').toBeGreaterThan(0);
  return mine[mine.length - 1].code;
}

test('a code sent to a number signs in; a wrong code does not', async ({ page }) => {
  // Padding keeps nine digits after the fixed 9: a random 42 becomes +919000000042.
  const phoneNumber = `+919${String(Math.floor(Math.random() * 1e9)).padStart(9, '0')}`;
  await page.goto(`${harness.url}?authHost=${authHost}&project=${project}`);
  const status = page.getByRole('status', { name: 'Sign-in status' });

  await page.getByLabel('Phone number').fill(phoneNumber);
  await page.getByRole('button', { name: 'Request code' }).click();
  await expect(status).toHaveText('Code sent');
  const code = await codeFor(phoneNumber);

  // Moves each digit up by one, with 9 wrapping to 0, so the result has the same length but
  // differs in every place: 190452 becomes 201563.
  const wrong = code.replace(/\d/g, (d) => String((Number(d) + 1) % 10));
  await page.getByLabel('Code').fill(wrong);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await expect(status).toHaveText(/^Sign-in failed: /);

  await page.getByLabel('Code').fill(code);
  await page.getByRole('button', { name: 'Sign in' }).click();
  // The \1 repeats the first captured id, so the user returned by the sign-in and the current user
  // must be the same.
  await expect(status).toHaveText(/^Signed in: (\S+); current user \1$/);

  await page.getByRole('button', { name: 'Sign out' }).click();
  await expect(status).toHaveText('Signed out; current user none');
});

// The emulator checks only the leading "+" (it takes "+91abcdefghij"); the real service checks more.
test('a number that is not in international form is refused by the service', async ({ page }) => {
  await page.goto(`${harness.url}?authHost=${authHost}&project=${project}`);
  await page.getByLabel('Phone number').fill('9812345678');
  await page.getByRole('button', { name: 'Request code' }).click();
  await expect(page.getByRole('status', { name: 'Sign-in status' })).toHaveText('Request failed: invalid-phone-number');
});
