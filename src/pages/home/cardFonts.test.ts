import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { CARD_FONTS, loadCardFonts } from './LeadCard';

// the faces the stylesheet declares, as "weight family"
const declared = [...readFileSync(join(process.cwd(), 'src/theme/theme.css'), 'utf8').matchAll(/@font-face\s*{([^}]*)}/g)]
  .map(([, body]) => `${/font-weight:\s*(\d+)/.exec(body!)?.[1]} ${/font-family:\s*'([^']+)'/.exec(body!)?.[1]}`);

describe('the card fonts asked for before the first cards', () => {
  it('are faces the stylesheet declares, so asking loads a file', () => {
    for (const font of CARD_FONTS) expect(declared).toContain(font.replace(' 1em', ''));
  });

  it('are all asked for; a load that fails, or a browser without the font API, breaks nothing', async () => {
    const load = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue([]);
    loadCardFonts({ load });
    expect(load.mock.calls.map(([font]) => font)).toEqual(CARD_FONTS);
    await Promise.resolve();
    expect(() => loadCardFonts(undefined)).not.toThrow();
  });
});
