/*
 * Checks what the till needs from the machine it runs on: a bundled emoji font and a Chromium that
 * can be unpacked. The first suite paints icons on a canvas inside the page and looks for coloured
 * pixels, then compares text widths with and without the emoji font. The second unpacks the
 * bundled browser into a temporary cache and opens the till with it. The shared session belongs to
 * the first suite alone; the second closes its own browser and removes its cache.
 */
import { afterEach, describe, expect, inject, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { CHROMIUM_ARGS, openBrowser, type BrowserSession } from '../support/browser';
import { bundledChromium } from '../support/chromium';

let session: BrowserSession | undefined;
afterEach(async () => {
  await session?.close();
  session = undefined;
});

describe('the till on a machine without an emoji font', () => {
  it('draws the icons in colour from the bundled font, while digits and buttons keep the text font', async () => {
    session = await openBrowser();
    const { page, baseUrl } = session;
    await page.goto(`${baseUrl}/`);
    await page.getByRole('button', { name: 'Ingresar' }).waitFor();

    const seen = await page.evaluate(
      async (icons) => {
        const stack = getComputedStyle(document.documentElement).fontFamily;
        // Takes the font out together with one comma, wherever it stands: both '"Twemoji", serif'
        // and 'serif, Twemoji' become 'serif'.
        const withoutEmoji = stack.replace(/"?Twemoji"?,\s*|,\s*"?Twemoji"?/, '');
        // Canvas text does not wait for a web font, so the faces that cover these icons are loaded
        // before anything is drawn.
        await document.fonts.load(`32px ${stack}`, icons.join(''));
        const canvas = document.createElement('canvas');
        canvas.width = 48;
        canvas.height = 48;
        const ctx = canvas.getContext('2d', { willReadFrequently: true })!;
        // A missing glyph or a text-font symbol is drawn in the fill colour (grey); an emoji in colour.
        const coloured = (text: string) => {
          ctx.clearRect(0, 0, 48, 48);
          ctx.font = `32px ${stack}`;
          ctx.fillStyle = '#000';
          ctx.fillText(text, 4, 38);
          const px = ctx.getImageData(0, 0, 48, 48).data;
          // Four bytes a pixel: (0, 0, 0, 120) from black text has equal channels and is passed
          // over, while (200, 40, 40, 255) counts as colour.
          for (let i = 0; i < px.length; i += 4) {
            if (px[i + 3] > 0 && (px[i] !== px[i + 1] || px[i + 1] !== px[i + 2])) return true;
          }
          return false;
        };
        const width = (text: string, family: string) => {
          ctx.font = `32px ${family}`;
          return ctx.measureText(text).width;
        };
        return {
          coloured: Object.fromEntries(icons.map((icon) => [icon, coloured(icon)])),
          digits: [width('0123456789 #*', stack), width('0123456789 #*', withoutEmoji)],
          button: getComputedStyle(document.querySelector('button')!).fontFamily,
        };
      },
      ['🍽️', '🏷️', '⚠️', '💵', '🛡'],
    );

    expect(seen.coloured).toEqual({ '🍽️': true, '🏷️': true, '⚠️': true, '💵': true, '🛡': true });
    // Emoji fonts may carry digits, # and * for keycaps; an equal width shows that Twemoji does
    // not change how they are set.
    expect(seen.digits[0]).toBe(seen.digits[1]);
    // Browsers give buttons a font of their own unless the styles say otherwise, so the root's
    // font proves nothing for them.
    expect(seen.button).toContain('Twemoji');
  });
});

describe.runIf(process.platform === 'linux' && process.arch === 'x64')(
  'the Chromium shipped in the dev dependency',
  () => {
    it('unpacks once for runs at the same time and shows the till headless', async () => {
      const cache = mkdtempSync(join(tmpdir(), 'pos-chromium-cache-'));
      try {
        // Both calls start on an empty cache before either has finished, and must agree on one
        // path; the later call must find that same path.
        const [first, second] = await Promise.all([bundledChromium(cache), bundledChromium(cache)]);
        expect(first).toBeDefined();
        expect(second).toBe(first);
        await expect(bundledChromium(cache)).resolves.toBe(first);

        const browser = await chromium.launch({
          executablePath: first,
          headless: true,
          args: CHROMIUM_ARGS,
        });
        try {
          const page = await browser.newPage({ locale: 'es-CR' });
          await page.goto(`${inject('baseUrl')}/`);
          await page.getByRole('button', { name: 'Ingresar' }).waitFor();
        } finally {
          await browser.close();
        }
      } finally {
        rmSync(cache, { recursive: true, force: true });
      }
    });
  },
);
