// Shared pieces of the pictures this server draws: the document frame, text escaping, colours from a seed text.
import { createHash } from 'node:crypto';
import { escapeHtml } from './h5Page.js';

export const cjkFont = `'PingFang SC','Noto Sans CJK SC','Microsoft YaHei',sans-serif`;

/** Text and attribute values placed in a picture are escaped like HTML. */
export const escapeXml = escapeHtml;

export function svgDocument(width: number, height: number, body: string): string {
  return `<?xml version="1.0" encoding="UTF-8"?>
<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">
${body}
</svg>
`;
}

function hslHex(hue: number, saturation: number, lightness: number): string {
  const s = saturation / 100;
  const l = lightness / 100;
  const a = s * Math.min(l, 1 - l);
  const channel = (n: number) => {
    const k = (n + hue / 30) % 12;
    const value = l - a * Math.max(-1, Math.min(k - 3, 9 - k, 1));
    return Math.round(value * 255).toString(16).padStart(2, '0');
  };
  return `#${channel(0)}${channel(8)}${channel(4)}`;
}

export interface Palette {
  /** A soft background. */
  ground: string;
  main: string;
  dark: string;
  light: string;
}

/** The same colours for the same seed text: a pale ground and a stronger object colour of a nearby hue. */
export function paletteFor(seed: string): Palette {
  const hash = createHash('sha256').update(seed, 'utf8').digest();
  const hue = (hash[0] * 256 + hash[1]) % 360;
  const objectHue = (hue + 150 + (hash[2] % 60)) % 360;
  return {
    ground: hslHex(hue, 60, 93),
    main: hslHex(objectHue, 62, 56),
    dark: hslHex(objectHue, 55, 36),
    light: hslHex(objectHue, 70, 82),
  };
}
