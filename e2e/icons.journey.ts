/*
 * Checks the built icon font twice: by reading its tables straight from the bytes, and by drawing
 * it in Chromium. For the first, tableOffsets finds the tables, glyphIndex turns a code point into
 * a glyph and contours tells whether that glyph has an outline. The second draws each icon on a
 * canvas and compares the pixels. The font file is read as the tests are collected, so it has to
 * be built beforehand.
 */
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildFont, fontPath, iconSources } from '../scripts/build-icons.mjs';
import { iconFontFamily, icons } from '../app/src/static/icons.js';
import { openBrowser, type BrowserHandle } from './harness/index.js';

// Code points the screens are written against; they must keep their meaning.
const screenCodePoints: Record<string, number> = {
  rowArrow: 0xe641,
  back: 0xe642,
  close: 0xe609,
  taobao: 0xe633,
  tmall: 0xe634,
  jd: 0xe632,
  shop: 0xe663,
  caret: 0xe620,
  scan: 0xe700,
  phone: 0xe635,
  smsCode: 0xe623,
  tick: 0xe682,
  crown: 0xe826,
  settings: 0xe6fc,
};

/** Glyph index for a BMP code point, read from the font's (3,1) format-4 cmap; 0 when unmapped. */
function glyphIndex(ttf: Buffer, code: number): number {
  const tables = tableOffsets(ttf);
  const cmap = tables.get('cmap')!;
  const count = ttf.readUInt16BE(cmap + 2);
  // Each encoding record takes 8 bytes: platform, encoding, and a subtable offset counted from the
  // start of cmap.
  for (let i = 0; i < count; i++) {
    const rec = cmap + 4 + i * 8;
    if (ttf.readUInt16BE(rec) !== 3 || ttf.readUInt16BE(rec + 2) !== 1) continue;
    const sub = cmap + ttf.readUInt32BE(rec + 4);
    // The font stores twice the segment count. Four arrays of 2-byte entries follow, with 2 spare
    // bytes after the first: for 3 segments they begin at sub + 14, 22, 28 and 34.
    const segs = ttf.readUInt16BE(sub + 6) / 2;
    const ends = sub + 14;
    const starts = ends + segs * 2 + 2;
    const deltas = starts + segs * 2;
    const ranges = deltas + segs * 2;
    for (let s = 0; s < segs; s++) {
      const end = ttf.readUInt16BE(ends + s * 2);
      const start = ttf.readUInt16BE(starts + s * 2);
      if (code < start || code > end) continue;
      const delta = ttf.readInt16BE(deltas + s * 2);
      const range = ttf.readUInt16BE(ranges + s * 2);
      // The sum wraps at 16 bits: code 0xe641 (58945) with delta 6596 makes 65541, which is glyph
      // 5.
      if (range === 0) return (code + delta) & 0xffff;
      // The range offset counts bytes from its own slot in the array, so the slot's position is
      // part of the address. A 0 found there means no glyph and must not be shifted by the delta.
      const g = ttf.readUInt16BE(ranges + s * 2 + range + (code - start) * 2);
      return g === 0 ? 0 : (g + delta) & 0xffff;
    }
  }
  return 0;
}

function tableOffsets(ttf: Buffer): Map<string, number> {
  const out = new Map<string, number>();
  // The table count is at byte 4 and the 16-byte records start at byte 12; the offset in each
  // counts from the start of the file.
  const n = ttf.readUInt16BE(4);
  for (let i = 0; i < n; i++) {
    const rec = 12 + i * 16;
    out.set(ttf.toString('latin1', rec, rec + 4), ttf.readUInt32BE(rec + 8));
  }
  return out;
}

/** Number of outline contours of a glyph (0 for an empty one). */
function contours(ttf: Buffer, glyph: number): number {
  const t = tableOffsets(ttf);
  const longLoca = ttf.readInt16BE(t.get('head')! + 50) === 1;
  const loca = t.get('loca')!;
  // Short entries hold half the byte offset, so 150 stands for byte 300.
  const at = (i: number) => (longLoca ? ttf.readUInt32BE(loca + i * 4) : ttf.readUInt16BE(loca + i * 2) * 2);
  // Equal neighbours mean the glyph has no data; reading on would return the contour count of the
  // glyph after it. The table has one entry more than there are glyphs, so the last one has a
  // neighbour too.
  if (at(glyph + 1) === at(glyph)) return 0;
  return ttf.readInt16BE(t.get('glyf')! + at(glyph));
}

describe('icon font', () => {
  const built = readFileSync(fontPath);

  it('builds the same bytes every time', async () => {
    expect((await buildFont()).equals(built)).toBe(true);
  });

  it.each([
    ['a stroke attribute', '<svg viewBox="0 0 24 24"><path d="M9 6l6 6l-6 6" fill="none" stroke="#000" stroke-width="2"/></svg>'],
    ['a stroke style', '<svg viewBox="0 0 24 24"><path style="stroke:black;stroke-width:2" d="M4 12h16"/></svg>'],
  ])('refuses an icon drawn with %s', async (_, svg) => {
    const sources = await iconSources();
    // The icon keeps its name and only its drawing changes, so the error has to name this one.
    sources[0] = { ...sources[0], svg };
    await expect(buildFont(sources)).rejects.toThrow(`"${sources[0].name}" is drawn with strokes`);
  });

  it('keeps the code points the screens use', () => {
    // An icon that is gone gives undefined here and shows up as a difference instead of throwing.
    const actual = Object.fromEntries(Object.keys(screenCodePoints).map((k) => [k, icons[k as keyof typeof icons]?.codePointAt(0)]));
    expect(actual).toEqual(screenCodePoints);
  });

  it('has an outline for every icon and no code point twice', () => {
    const codes = Object.values(icons).map((c) => c.codePointAt(0)!);
    expect(new Set(codes).size).toBe(codes.length);
    // Composite glyphs have a negative contour count, so they are listed as missing along with
    // empty ones.
    const missing = Object.entries(icons)
      .filter(([, c]) => contours(built, glyphIndex(built, c.codePointAt(0)!)) <= 0)
      .map(([name]) => name);
    expect(missing).toEqual([]);
  });
});

describe('icon font in Chromium', () => {
  let browser: BrowserHandle;
  beforeAll(async () => {
    browser = await openBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  // Stroke-only sources turn into zero-area outlines (no ink); a wrong mapping shows as two
  // icons drawing alike or as the fallback drawing of an unmapped code point.
  it('draws every icon filled, and each one differently', async () => {
    const { page, errors } = await browser.newPage();
    await page.setContent('<!doctype html><canvas width="64" height="64"></canvas>');
    const font = readFileSync(fontPath).toString('base64');
    const unmapped = '\ue001';
    const drawn = await page.evaluate(
      async ({ font, family, chars }) => {
        const face = new FontFace(family, `url(data:font/ttf;base64,${font})`);
        // The canvas would draw with a fallback font if the face were not loaded first.
        document.fonts.add(await face.load());
        const ctx = document.querySelector('canvas')!.getContext('2d', { willReadFrequently: true })!;
        ctx.font = `48px "${family}"`;
        ctx.textBaseline = 'middle';
        ctx.textAlign = 'center';
        return chars.map((ch) => {
          ctx.clearRect(0, 0, 64, 64);
          ctx.fillText(ch, 32, 32);
          const px = ctx.getImageData(0, 0, 64, 64).data;
          let ink = 0;
          let bits = '';
          // Starts at 3 and steps by 4 to read only the alpha byte of each pixel. The cleared
          // canvas is transparent, so alpha above 127 is ink.
          for (let i = 3; i < px.length; i += 4) {
            const on = px[i] > 127;
            if (on) ink++;
            bits += on ? '1' : '0';
          }
          return { ink, bits };
        });
      },
      { font, family: iconFontFamily, chars: [...Object.values(icons), unmapped] },
    );
    const names = [...Object.keys(icons), 'unmapped'];
    // The thinnest icon (the caret) inks about 90 of the 4096 pixels; an empty or collapsed outline far fewer.
    const faint = names.filter((n, i) => n !== 'unmapped' && drawn[i].ink < 40);
    expect(faint).toEqual([]);
    const seen = new Map<string, string>();
    const alike: string[] = [];
    // The unmapped code point comes last, so an icon drawn as the fallback is reported as its
    // twin.
    drawn.forEach((d, i) => {
      const other = seen.get(d.bits);
      if (other) alike.push(`${other} = ${names[i]}`);
      else seen.set(d.bits, names[i]);
    });
    expect(alike).toEqual([]);
    expect(errors).toEqual([]);
  });
});
