/*
 * Checks the poster SVG as plain strings, without a server or stored pictures, and rasterises only
 * the QR code, so that its pixels can be decoded back into the text.
 */
import jsqr from 'jsqr';
import { PNG } from 'pngjs';
import { describe, expect, it } from 'vitest';
import { rasterPool } from './raster.js';
import { posterSvg, qrCodeSvg } from './posters.js';

const person = { nickname: '小明', yqcode: 'ABC234', avatarPng: null, qrText: 'http://localhost:8080/i/ABC234' };

describe('posterSvg', () => {
  // Ribbon centres its name, which allows 12 characters: the 14 given here become the first 11
  // plus the ellipsis.
  it.each([
    ['markup in a nickname stays text', '<b>&"x', '&lt;b&gt;&amp;&quot;x'],
    ['a long nickname is cut', '一二三四五六七八九十甲乙丙丁', '一二三四五六七八九十甲…'],
  ])('%s', (_, nickname, shown) => {
    const svg = posterSvg('ribbon', { ...person, nickname });
    expect(svg).toContain(`>${shown}</text>`);
    expect(svg).not.toContain('<b>');
  });

  it('shows the first character of the nickname when there is no avatar, and a stand-in for an empty nickname', () => {
    // 𠮷 takes two UTF-16 units, so picking the initial by string index would give half a
    // character.
    expect(posterSvg('ribbon', { ...person, nickname: '𠮷野家' })).toMatch(/>𠮷<\/text>/);
    expect(posterSvg('envelope', { ...person, nickname: '  ' })).toMatch(/>友<\/text>/);
  });

  it('puts "邀请码" before the user\'s code', () => {
    expect(posterSvg('burst', person)).toContain('>邀请码 ABC234</text>');
  });
});

describe('qrCodeSvg', () => {
  it('draws a code that decodes, dark on white with its quiet zone', async () => {
    // At 4 pixels a module the quiet zone is 16 pixels wide, so 15 and size - 16 below are its
    // innermost pixels.
    const { svg, size } = qrCodeSvg(person.qrText, 0, 0, 4);
    const png = PNG.sync.read(await rasterPool.rasterise(`<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}">${svg}</svg>`, size));
    expect(jsqr.default(new Uint8ClampedArray(png.data), png.width, png.height)?.data).toBe(person.qrText);
    // Four modules of white all round.
    for (const [x, y] of [[0, 0], [15, 15], [size - 1, size - 1], [size - 16, 15]]) expect(png.data[(y * png.width + x) * 4]).toBe(255);
  });
});
