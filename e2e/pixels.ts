// Contrast measured on the drawn pixels, where axe can only say "needs review": text over gradients and
// pictures, and the focus indicator of every control (the pixels that change when it takes the focus).
import type { Locator, Page } from '@playwright/test';

type RGB = [number, number, number];
interface Picture { width: number; height: number; data: number[] }

const channel = (c: number) => {
  const v = c / 255;
  return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
};
const luminance = ([r, g, b]: RGB) => 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);

export function contrast(a: RGB, b: RGB): number {
  const [x, y] = [luminance(a), luminance(b)];
  return (Math.max(x, y) + 0.05) / (Math.min(x, y) + 0.05);
}

interface Box { x: number; y: number; width: number; height: number }

/** The page's pixels in a box, one per CSS pixel, decoded in the page itself. */
async function picture(page: Page, box: Box): Promise<Picture> {
  const vp = page.viewportSize()!;
  const x = Math.max(0, Math.floor(box.x));
  const y = Math.max(0, Math.floor(box.y));
  const clip = { x, y, width: Math.max(1, Math.min(vp.width - x, Math.ceil(box.width))), height: Math.max(1, Math.min(vp.height - y, Math.ceil(box.height))) };
  const png = await page.screenshot({ clip, scale: 'css', animations: 'disabled', caret: 'hide' });
  return page.evaluate(async (b64) => {
    const bytes = Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
    const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const ctx = canvas.getContext('2d')!;
    ctx.drawImage(bitmap, 0, 0);
    return { width: bitmap.width, height: bitmap.height, data: [...ctx.getImageData(0, 0, bitmap.width, bitmap.height).data] };
  }, png.toString('base64'));
}

const at = (p: Picture, i: number): RGB => [p.data[i * 4]!, p.data[i * 4 + 1]!, p.data[i * 4 + 2]!];

function parseColour(css: string): RGB {
  const m = css.match(/[\d.]+/g)?.map(Number) ?? [0, 0, 0];
  return [m[0]!, m[1]!, m[2]!];
}

/**
 * The lowest contrast of an element's text colour against the pixels drawn behind its text: the box
 * is photographed with the text made invisible, so a gradient, an image or a plate counts as drawn.
 */
export async function textContrast(target: Locator): Promise<number> {
  const page = target.page();
  // to the middle of the screen, clear of the bars at its edges
  await target.evaluate((e) => e.scrollIntoView({ block: 'center' }));
  // the box of the text itself: a rounded button's corners show the page, not what is behind its label
  const box = await target.evaluate((e) => {
    const range = document.createRange();
    range.selectNodeContents(e);
    const r = range.getBoundingClientRect();
    return { x: r.x, y: r.y, width: r.width, height: r.height };
  });
  const colour = parseColour(await target.evaluate((e) => getComputedStyle(e).color));
  await target.evaluate((e) => {
    e.style.setProperty('color', 'transparent', 'important');
    e.style.setProperty('text-shadow', 'none', 'important');
  });
  const behind = await picture(page, box);
  await target.evaluate((e) => {
    e.style.removeProperty('color');
    e.style.removeProperty('text-shadow');
  });
  let lowest = Infinity;
  for (let i = 0; i < behind.width * behind.height; i++) lowest = Math.min(lowest, contrast(colour, at(behind, i)));
  return lowest;
}

/** The lowest contrast between a control's own fill (its middle row) and the page just outside it. */
export async function edgeContrast(target: Locator, margin = 4): Promise<number> {
  const page = target.page();
  // to the middle of the screen, clear of the bars at its edges
  await target.evaluate((e) => e.scrollIntoView({ block: 'center' }));
  const box = (await target.boundingBox())!;
  const around = await picture(page, { x: box.x - margin, y: box.y, width: box.width + 2 * margin, height: box.height });
  const row = Math.floor(around.height / 2) * around.width;
  const inside = [at(around, row + margin + 2), at(around, row + around.width - margin - 3)];
  const outside = [at(around, row), at(around, row + around.width - 1)];
  return Math.min(...inside.flatMap((a) => outside.map((b) => contrast(a, b))));
}

export interface FocusFinding { control: string; width: number; height: number; changed: number; needed: number }

/**
 * Walks the screen with Tab (inside the open dialog when there is one) and, for each kind of control,
 * compares its surroundings focused and unfocused: the indicator is the pixels that change by at least
 * 3:1, and there must be as many of them as a 1 px line around the control. Returns the controls whose
 * indicator falls short, and how many kinds were measured.
 */
export async function weakFocusIndicators(page: Page, limit = 40): Promise<{ weak: FocusFinding[]; measured: number }> {
  // start from the top of the screen; inside an open dialog, Tab goes round its own controls
  await page.evaluate(() => {
    const a = document.activeElement as HTMLElement | null;
    if (!a?.closest('[aria-modal="true"]')) a?.blur();
  });
  const seen = new Set<string>();
  const weak: FocusFinding[] = [];
  let measured = 0;
  const kinds = new Set<string>();
  for (let step = 0; step < limit; step++) {
    await page.keyboard.press('Tab');
    const info = await page.evaluate(() => {
      let el = document.activeElement as HTMLElement | null;
      while (el?.shadowRoot?.activeElement) el = el.shadowRoot.activeElement as HTMLElement;
      if (!el || el === document.body) return null;
      // a box that holds the focus for want of a control (a dialog without buttons) is not a control
      if (el.tabIndex < 0) return { skip: true } as const;
      // a control inside an Ionic element: its host is what is drawn and marked
      const root = el.getRootNode();
      const host = root instanceof ShadowRoot ? root.host as HTMLElement : el;
      const key = `${host.tagName}|${host.id}|${host.getAttribute('aria-label') ?? ''}|${(host.textContent ?? '').trim().slice(0, 30)}|${Math.round(host.getBoundingClientRect().top)}`;
      const kind = `${host.tagName}.${typeof host.className === 'string' ? host.className.split(/\s+/).filter((c) => !/^(ion-|md|hydrated|in-|button-|selected)/.test(c)).sort().join('.') : ''}`;
      const r = host.getBoundingClientRect();
      const name = (host.getAttribute('aria-label') ?? host.textContent ?? host.tagName).trim().replace(/\s+/g, ' ').slice(0, 30);
      return { key, kind, name, box: { x: r.x, y: r.y, width: r.width, height: r.height } };
    });
    if (!info || 'skip' in info) continue;
    if (seen.has(info.key)) break; // round the whole cycle
    seen.add(info.key);
    if (kinds.has(info.kind)) continue;
    const vp = page.viewportSize()!;
    if (info.box.width === 0 || info.box.y + info.box.height < 0 || info.box.y > vp.height) continue;
    kinds.add(info.kind);
    // the ring may go round the drawn field rather than the bare input inside it
    const pad = 24;
    const area = { x: info.box.x - pad, y: info.box.y - pad, width: info.box.width + 2 * pad, height: info.box.height + 2 * pad };
    await page.waitForTimeout(50);
    const focused = await picture(page, area);
    // take the focus away, photograph, give it back (the browser keeps the keyboard's way of showing it)
    await page.evaluate(() => {
      let el = document.activeElement as HTMLElement | null;
      while (el?.shadowRoot?.activeElement) el = el.shadowRoot.activeElement as HTMLElement;
      (window as unknown as { __focusBack?: HTMLElement }).__focusBack = el ?? undefined;
      el?.blur();
    });
    await page.waitForTimeout(50);
    const plain = await picture(page, area);
    await page.evaluate(() => (window as unknown as { __focusBack?: HTMLElement }).__focusBack?.focus());
    let changed = 0;
    const n = Math.min(focused.width * focused.height, plain.width * plain.height);
    for (let i = 0; i < n; i++) if (contrast(at(focused, i), at(plain, i)) >= 3) changed++;
    const needed = Math.round(2 * (Math.min(info.box.width, vp.width) + Math.min(info.box.height, vp.height)));
    measured++;
    if (changed < needed) weak.push({ control: info.name, width: Math.round(info.box.width), height: Math.round(info.box.height), changed, needed });
  }
  return { weak, measured };
}
