import { spawn } from 'node:child_process';
import path from 'node:path';
import { expect } from '@playwright/test';
import type { Page, Route } from '@playwright/test';

/** Sets device preferences before the app starts (Capacitor keeps them in localStorage on the web). */
export async function setPrefs(page: Page, prefs: Record<string, string>): Promise<void> {
  await page.addInitScript((p) => {
    if (sessionStorage.getItem('__prefsSet')) return;
    sessionStorage.setItem('__prefsSet', '1');
    for (const [k, v] of Object.entries(p)) localStorage.setItem(`CapacitorStorage.${k}`, v);
  }, prefs);
}

export async function getPref(page: Page, key: string): Promise<string | null> {
  return page.evaluate((k) => localStorage.getItem(`CapacitorStorage.${k}`), key);
}

/**
 * On the login screen: fills in the number and password, ticks the terms, presses LOGIN and waits
 * for the dashboard. For journeys that only need to be logged in; the login form's own journeys
 * take the steps themselves.
 */
export async function logIn(page: Page, account: { mobile: string; password: string }): Promise<void> {
  await page.getByLabel('Mobile Number', { exact: true }).filter({ visible: true }).fill(account.mobile);
  await page.getByLabel('Password', { exact: true }).filter({ visible: true }).fill(account.password);
  await page.getByRole('checkbox', { name: 'Agree to Terms & Condition' }).check();
  await page.getByRole('button', { name: 'LOGIN' }).click();
  await expect(page).toHaveURL(/\/main$/);
}

/** The operator CLI as the operator runs it, against the journeys' emulator: its exit code and output. */
export function operator(...args: string[]): Promise<{ code: number | null; out: string; err: string }> {
  return new Promise((resolve, reject) => {
    const child = spawn(path.join('node_modules', '.bin', 'tsx'), ['tools/operator.ts', ...args], { env: process.env });
    let out = '';
    let err = '';
    child.stdout.on('data', (d: Buffer) => { out += String(d); });
    child.stderr.on('data', (d: Buffer) => { err += String(d); });
    child.once('error', reject);
    child.once('exit', (code) => resolve({ code, out, err }));
  });
}

/** Holds back every request that matches until released. */
export async function holdBack(page: Page, match: Parameters<Page['route']>[0]) {
  const held: Route[] = [];
  await page.route(match, (route) => { held.push(route); });
  const release = async () => {
    await page.unroute(match);
    for (const r of held) await r.continue().catch(() => {});
  };
  return Object.assign(release, { held: () => held.length });
}
