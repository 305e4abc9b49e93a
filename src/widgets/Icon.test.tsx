import { readFileSync } from 'node:fs';
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, render, screen } from '@testing-library/react';
import { logoBehance, notifications, refresh } from 'ionicons/icons';
import { Icon } from './Icon';

afterEach(cleanup);

/** The picture as the browser reads the package's text: its box and its shapes with their attributes. */
function expected(icon: string) {
  const svg = new DOMParser().parseFromString(icon.slice(icon.indexOf(',') + 1), 'image/svg+xml').documentElement;
  return { viewBox: svg.getAttribute('viewBox'), shapes: shapesOf(svg) };
}
const shapesOf = (svg: Element) => [...svg.children].map((el) => ({
  tag: el.localName,
  ns: el.namespaceURI,
  attrs: Object.fromEntries([...el.attributes].map((a) => [a.name, a.value])),
}));
const drawn = () => document.querySelector('svg')!;

describe('Icon', () => {
  it.each([
    ['an outline picture (stroked, unfilled shapes)', refresh],
    ['a filled picture', notifications],
    ['a picture whose root has more attributes', logoBehance],
  ])('draws %s with the package\'s own box and shapes, as SVG', (_, icon) => {
    render(<Icon icon={icon} />);
    const want = expected(icon);
    expect(want.shapes.length).toBeGreaterThan(0);
    expect(drawn().namespaceURI).toBe('http://www.w3.org/2000/svg');
    expect(drawn().getAttribute('viewBox')).toBe(want.viewBox);
    expect(shapesOf(drawn())).toEqual(want.shapes);
    expect(drawn().shadowRoot).toBeNull();
  });

  it('a value that is not an ionicons picture draws an empty box, not text', () => {
    render(<Icon icon="<b>not a picture</b>" />);
    expect(drawn().getAttribute('viewBox')).toBe('0 0 512 512');
    expect(drawn().childNodes).toHaveLength(0);
  });

  it.each([
    [undefined, null],
    ['', null],
    ['Email', 'Email'],
  ])('label %j: announced by the name %j (null: hidden from screen readers)', (label, name) => {
    render(<p><Icon icon={refresh} label={label} />text</p>);
    if (name === null) {
      expect(drawn()).toHaveAttribute('aria-hidden', 'true');
      expect(screen.queryByRole('img')).toBeNull();
    } else {
      expect(drawn()).not.toHaveAttribute('aria-hidden');
      expect(screen.getByRole('img', { name })).toBe(drawn());
    }
  });

  it('keeps its own class beside the caller\'s, and the slot it is put in', () => {
    render(<Icon icon={refresh} className="bar-icon" slot="icon-only" />);
    expect(drawn()).toHaveClass('app-icon', 'bar-icon');
    expect(drawn()).toHaveAttribute('slot', 'icon-only');
  });

  it('takes the colour of the text around it and the stroke rules of the picture\'s classes', () => {
    const style = document.createElement('style');
    style.textContent = readFileSync('src/widgets/Icon.css', 'utf8');
    document.head.append(style);
    try {
      render(<span style={{ color: 'rgb(1, 2, 3)' }}><Icon icon={refresh} /></span>);
      const svg = getComputedStyle(drawn());
      expect([svg.fill, svg.stroke].map((v) => v.toLowerCase())).toEqual(['currentcolor', 'currentcolor']);
      const shape = getComputedStyle(drawn().querySelector('.ionicon-fill-none.ionicon-stroke-width')!);
      // jsdom leaves the custom property as written; ion-icon's own rule has the same fallback
      expect([shape.fill, shape.strokeWidth]).toEqual(['none', 'var(--ionicon-stroke-width, 32px)']);
    } finally {
      style.remove();
    }
  });
});
