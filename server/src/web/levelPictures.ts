// The rights centre's CDN pictures: the three level badges, the rights table's marks and the title's line ends.
import { cjkFont, svgDocument } from './svg.js';

function badge(level: number, from: string, to: string): string {
  return svgDocument(
    120,
    48,
    `<defs><linearGradient id="b" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>
<rect x="1" y="1" width="118" height="46" rx="23" fill="url(#b)"/>
<path d="M24 15l6 8 6-8 6 8 6-8-3 20H27z" fill="#ffffff"/>
<text x="84" y="25" font-size="22" font-weight="700" text-anchor="middle" dominant-baseline="central" fill="#ffffff" font-family="${cjkFont}">LV${level}</text>`,
  );
}

function mark(fill: string): string {
  return svgDocument(40, 40, `<circle cx="20" cy="20" r="18" fill="${fill}"/><path d="M12 20.5l5.5 5.5L28.5 14" fill="none" stroke="#ffffff" stroke-width="4" stroke-linecap="round" stroke-linejoin="round"/>`);
}

/** A line that fades out away from the title, ending in a diamond beside it. */
function titleLine(isLeft: boolean): string {
  const [fade, solid] = isLeft ? ['0', '1'] : ['1', '0'];
  const diamond = isLeft ? 'M112 8l6-6 6 6-6 6z' : 'M0 8l6-6 6 6-6 6z';
  return svgDocument(
    124,
    16,
    `<defs><linearGradient id="l" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="#e72729" stop-opacity="${fade}"/><stop offset="1" stop-color="#e72729" stop-opacity="${solid}"/></linearGradient></defs>
<rect x="${isLeft ? 0 : 12}" y="7" width="112" height="2" fill="url(#l)"/><path d="${diamond}" fill="#e72729"/>`,
  );
}

export const levelPictures: Readonly<Record<string, string>> = {
  'lv1.png': badge(1, '#8fb3d9', '#5b7fa8'),
  'lv2.png': badge(2, '#f0b35a', '#d27a1e'),
  'lv3.png': badge(3, '#f06a6a', '#b3141a'),
  // The rights table's mark in the user's own column, and in the others.
  'qyr.png': mark('#e72729'),
  'qyb.png': mark('#c9c9c9'),
  'redll.png': titleLine(true),
  'redlr.png': titleLine(false),
};
