// Measures the drawn page for text that people cannot read: lines cut by a box that clips, text that
// spills out of its own drawn box (a card, a button), text over other text in the same scrolling layer,
// and boxes that scroll sideways. Works through Ionic's shadow roots.
import type { Page } from '@playwright/test';

/** Waits until no animation or transition runs (page transitions, menus, dialogs). */
export async function settle(page: Page): Promise<void> {
  // A timeout is swallowed here and below, so a page still busy after 10 seconds is measured as it
  // stands.
  await page.waitForFunction(() => !document.querySelector('.ion-page-invisible'), undefined, { timeout: 10_000 }).catch(() => {});
  // An endless animation, such as a spinner, never stops running, so it must not hold up the wait.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity), undefined, { timeout: 10_000 }).catch(() => {});
  // The second frame callback runs only after the first frame's style and layout work, so
  // measurements see the final positions.
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
}

/** `shortened`: text cut short with "…" counts too (at large text sizes, where cards must grow instead). */
export function layoutIssues(page: Page, { shortened = false } = {}): Promise<string[]> {
  // The callback runs in the browser and cannot reach this module's scope: its helpers live inside
  // it and `shortened` goes in as an argument.
  return page.evaluate((shortened) => {
    const issues: string[] = [];
    const vw = document.documentElement.clientWidth;
    // The parent as drawn: the slot first, then the parent element, then the shadow host.
    // Following parentElement alone would miss shadow boxes that clip or scroll slotted text.
    const up = (n: Node): Element | null => {
      const slot = (n as Element | Text).assignedSlot;
      if (slot) return slot;
      if (n.parentElement) return n.parentElement;
      const root = n.getRootNode();
      return root instanceof ShadowRoot ? root.host : null;
    };
    // Nearest first, an order the box and layer search below depends on.
    const ancestors = (n: Node): Element[] => {
      const out: Element[] = [];
      for (let e = up(n); e; e = up(e)) out.push(e);
      return out;
    };
    // Paint containment clips even with visible overflow, and `content` and `strict` include it.
    // Boxes that scroll are left out, as their text can still be reached.
    const clips = (cs: CSSStyleDeclaration, axis: 'x' | 'y') => {
      const o = axis === 'x' ? cs.overflowX : cs.overflowY;
      return o === 'hidden' || o === 'clip' || /paint|content|strict/.test(cs.contain);
    };
    const scrolls = (cs: CSSStyleDeclaration, axis: 'x' | 'y') => /auto|scroll/.test(axis === 'x' ? cs.overflowX : cs.overflowY);
    const drawn = (cs: CSSStyleDeclaration) =>
      !/rgba\(0, 0, 0, 0\)|transparent/.test(cs.backgroundColor) || cs.backgroundImage !== 'none' ||
      ['Top', 'Right', 'Bottom', 'Left'].some((s) => parseFloat(cs.getPropertyValue(`border-${s.toLowerCase()}-width`)) > 0 &&
        cs.getPropertyValue(`border-${s.toLowerCase()}-style`) !== 'none');
    const label = (t: string) => JSON.stringify(t.trim().replace(/\s+/g, ' ').slice(0, 40));
    // An SVG element's className is an object, hence the typeof check. A div with id a and classes
    // x y z becomes div#a.x.y.
    const name = (e: Element) => `${e.tagName.toLowerCase()}${e.id ? `#${e.id}` : ''}${typeof e.className === 'string' && e.className ? `.${e.className.trim().split(/\s+/).slice(0, 2).join('.')}` : ''}`;
    // Allows 1 px for rounding: in a box ending at 100, text ending at 100.8 is inside and text
    // ending at 101.5 is outside.
    const outside = (r: DOMRect, b: DOMRect, axis: 'x' | 'y') => axis === 'x'
      ? r.left < b.left - 1 || r.right > b.right + 1
      : r.top < b.top - 1 || r.bottom > b.bottom + 1;
    // More than 2 px must be shared in both directions, so lines that merely touch do not count.
    const meets = (a: DOMRect, b: DOMRect) =>
      Math.min(a.right, b.right) - Math.max(a.left, b.left) > 2 && Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top) > 2;

    // `layer` is the nearest scrolling, fixed or sticky ancestor, or null; `owner` is the drawn
    // parent of the text.
    interface Run { text: string; rects: DOMRect[]; layer: Element | null; owner: Element }
    const runs: Run[] = [];
    // A tree walker does not enter shadow roots, so each one is visited by recursion. Slotted text
    // stays in its light tree and is met there once.
    const visit = (root: Node) => {
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_ELEMENT | NodeFilter.SHOW_TEXT);
      for (let n: Node | null = walker.currentNode; n; n = walker.nextNode()) {
        if (n instanceof Element && n.shadowRoot) visit(n.shadowRoot);
        if (!(n instanceof Text) || !n.data.trim()) continue;
        const owner = up(n);
        if (!owner || !owner.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true })) continue;
        if (owner.closest('style, script, noscript, [inert], [aria-hidden="true"], .visually-hidden')) continue;
        const chain = ancestors(n);
        // a slide moved out of its carousel is not shown
        const slide = chain.find((e) => e.classList.contains('swiper-slide'));
        const carousel = chain.find((e) => e.classList.contains('swiper'));
        if (slide && carousel && !meets(slide.getBoundingClientRect(), carousel.getBoundingClientRect())) continue;
        // the slides beside the centre peek in at the edges by design
        if (slide && !slide.classList.contains('swiper-slide-active')) continue;
        // A range gives a rectangle per drawn line, which shows where the text really is, whatever
        // the size of its element.
        const range = document.createRange();
        range.selectNodeContents(n);
        const lines = [...range.getClientRects()].filter((r) => r.width > 0.5 && r.height > 0.5);
        if (!lines.length) continue;
        // `rects` shrinks to what ellipsis boxes leave visible while `lines` keeps the full
        // layout. `box` is set once, so spilling is tested only against the nearest drawn box.
        let layer: Element | null = null;
        let box: Element | null = null;
        let rects = lines;
        for (const a of chain) {
          const cs = getComputedStyle(a);
          const ellipsis = cs.textOverflow === 'ellipsis' || (cs.getPropertyValue('-webkit-line-clamp') || 'none') !== 'none';
          if (ellipsis && (clips(cs, 'x') || clips(cs, 'y'))) {
            // cut short: the box scrolls, or the laid-out text (a slotted one too) reaches past it
            const cut = a.scrollWidth > a.clientWidth + 1 || a.scrollHeight > a.clientHeight + 1 ||
              lines.some((r) => outside(r, a.getBoundingClientRect(), 'x') || outside(r, a.getBoundingClientRect(), 'y'));
            if (shortened && cut) {
              issues.push(`ends in "…" in ${name(a)}: ${label(a.textContent ?? n.data)}`);
            }
            // shortened on purpose, with an ellipsis: from here up only what it shows counts
            const b = a.getBoundingClientRect();
            // A line from 10 to 200 in a box from 10 to 120 becomes 10 to 120. Filtering first
            // keeps widths and heights positive.
            rects = rects.filter((r) => meets(r, b)).map((r) => new DOMRect(Math.max(r.left, b.left), Math.max(r.top, b.top),
              Math.min(r.right, b.right) - Math.max(r.left, b.left), Math.min(r.bottom, b.bottom) - Math.max(r.top, b.top)));
            // an ellipsis box squeezed until nothing of its text shows
            if (!rects.length) {
              issues.push(`squeezed out by ${name(a)}: ${label(n.data)}`);
              break;
            }
            // The remaining checks are skipped, so an ellipsis box never becomes the drawn box or
            // the layer.
            continue;
          }
          for (const axis of ['x', 'y'] as const) {
            if (!clips(cs, axis)) continue;
            const b = a.getBoundingClientRect();
            if (rects.some((r) => outside(r, b, axis))) issues.push(`cut off (${axis}) by ${name(a)}: ${label(n.data)}`);
          }
          if (scrolls(cs, 'x') && a.scrollWidth > a.clientWidth + 1 && !a.classList.contains('swiper-wrapper')) {
            issues.push(`scrolls sideways: ${name(a)} (${a.scrollWidth} > ${a.clientWidth})`);
          }
          const fixed = cs.position === 'fixed' || cs.position === 'sticky';
          // The walk ends at the layer, after the layer's own clipping was tested. Going further
          // would report text merely scrolled out of view as cut off.
          if (scrolls(cs, 'y') || scrolls(cs, 'x') || fixed) {
            layer = a;
            break;
          }
          // Page-wide containers may have a background but are not cards, so they do not count as
          // the text's box.
          if (!box && drawn(cs) && !/^(ION-APP|BODY|HTML|ION-CONTENT|ION-ROUTER-OUTLET)$/.test(a.tagName)) {
            box = a;
            const b = a.getBoundingClientRect();
            if (rects.some((r) => outside(r, b, 'x') || outside(r, b, 'y'))) issues.push(`spills out of ${name(a)}: ${label(n.data)}`);
          }
        }
        if (rects.some((r) => r.left < -1 || r.right > vw + 1)) issues.push(`off the screen sideways: ${label(n.data)}`);
        runs.push({ text: n.data, rects, layer, owner });
      }
    };
    visit(document.body);
    for (let i = 0; i < runs.length; i++) {
      for (let j = i + 1; j < runs.length; j++) {
        const a = runs[i]!;
        const b = runs[j]!;
        // Text in different layers may pass over each other, as a list does under a fixed bar.
        // Text nodes of one owner flow together and are not compared.
        if (a.layer !== b.layer || a.owner === b.owner) continue;
        if (a.rects.some((ra) => b.rects.some((rb) => meets(ra, rb)))) issues.push(`overlap: ${label(a.text)} / ${label(b.text)}`);
      }
    }
    const page = document.scrollingElement;
    if (page && page.scrollWidth > page.clientWidth + 1) issues.push(`page scrolls sideways (${page.scrollWidth} > ${page.clientWidth})`);
    // A box that scrolls sideways is reported once for each text inside it; the set merges those
    // repeats.
    return [...new Set(issues)];
  }, shortened);
}

/** The median font size, in px, of the visible text on the page. */
export function textSize(page: Page): Promise<number> {
  return page.evaluate(() => {
    const sizes: number[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const owner = n.parentElement;
      if (!(n as Text).data.trim() || !owner?.checkVisibility({ checkVisibilityCSS: true })) continue;
      if (owner.closest('style, script, noscript')) continue;
      sizes.push(parseFloat(getComputedStyle(owner).fontSize));
    }
    sizes.sort((a, b) => a - b);
    // With an even count the upper middle value is taken: 12, 14, 16, 18 gives 16. A page without
    // text gives 0. Each text node weighs the same, however long it is.
    return sizes[Math.floor(sizes.length / 2)] ?? 0;
  });
}

/** Controls whose press area is less than 48x48 px: points 23 px from the centre that miss it. */
export function smallTargets(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    // The document reports only the shadow host at a point, so this descends root by root. Getting
    // nothing, or the host itself again, ends the descent; without that check it could loop
    // forever.
    const deep = (x: number, y: number) => {
      let el = document.elementFromPoint(x, y);
      while (el?.shadowRoot) {
        const inner = el.shadowRoot.elementFromPoint(x, y);
        if (!inner || inner === el) break;
        el = inner;
      }
      return el;
    };
    // Climbs from the hit element through slots and shadow hosts. A hit on the control's label
    // counts, as pressing a label activates its control.
    const within = (hit: Element | null, control: Element) => {
      for (let e: Node | null = hit; e; e = e instanceof ShadowRoot ? e.host : (e as Element).assignedSlot ?? e.parentNode) {
        if (e === control) return true;
        if (e instanceof HTMLLabelElement && e.control === control) return true;
      }
      return false;
    };
    const out: string[] = [];
    const controls = document.querySelectorAll<HTMLElement>('button, a[href], input, select, textarea, [role="button"], [role="link"], [role="tab"], ion-button');
    for (const c of controls) {
      if (c.closest('[inert]') || !c.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true })) continue;
      // Anything inside an ion-button is measured through the ion-button itself.
      if (c.closest('ion-button') && c.closest('ion-button') !== c) continue;
      // a link inside a sentence is exempt, as the sentence sets its size
      if (c.tagName === 'A' && (c.parentElement?.textContent ?? '').trim().length > (c.textContent ?? '').trim().length) continue;
      const r = c.getBoundingClientRect();
      // Points outside the viewport hit nothing, so controls wholly off the screen are skipped.
      if (r.width === 0 || r.bottom < 0 || r.top > innerHeight || r.right < 0 || r.left > innerWidth) continue;
      const cx = r.left + r.width / 2;
      const cy = r.top + r.height / 2;
      if (!within(deep(cx, cy), c)) continue; // covered (under a bar or a dialog)
      // A 40 px wide button centred at 100 spans 80 to 120, so the point at 77 misses it unless
      // its press area reaches past its box. At 48 px it spans 76 to 124 and 77 hits.
      const misses = [[-23, 0], [23, 0], [0, -23], [0, 23]].filter(([dx, dy]) => !within(deep(cx + dx!, cy + dy!), c));
      if (misses.length) out.push(`${(c.getAttribute('aria-label') ?? c.textContent ?? c.tagName).trim().slice(0, 30)} (${Math.round(r.width)}x${Math.round(r.height)})`);
    }
    return [...new Set(out)];
  });
}
