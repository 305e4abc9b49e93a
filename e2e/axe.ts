// axe-core run in the page under test. The engine's source is evaluated through the debugging
// protocol, which the page's Content-Security-Policy does not govern, as a script tag would be.
import fs from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from '@playwright/test';
import type { AxeResults, RunOptions } from 'axe-core';

const source = fs.readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

/** `only`: a selector whose elements alone are checked; the whole page without it. */
/** `review`: also the checks axe leaves as "needs review" (`incomplete`). */
export async function runAxe(page: Page, tags: string[], only?: string, review = false): Promise<AxeResults> {
  await page.evaluate(source);
  const options: RunOptions = { runOnly: { type: 'tag', values: tags }, resultTypes: review ? ['violations', 'incomplete'] : ['violations'] };
  return page.evaluate(async ([opts, sel]) => {
    const w = window as unknown as { axe: { run(ctx: Document | string, o: unknown): Promise<unknown> } };
    return w.axe.run(sel ?? document, opts);
  }, [options, only] as const) as Promise<AxeResults>;
}
