// Renders the hand-drawn SVG pictures in scripts/images/ to the PNG files the app ships.
// Run by hand after changing a picture (the PNGs are committed, the build never runs this):
//   node scripts/draw-images.mjs            all pictures
//   node scripts/draw-images.mjs tabbar     only outputs whose path contains "tabbar"
import { readFile, writeFile, mkdir } from 'node:fs/promises';
import { statSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { deflateSync, inflateSync } from 'node:zlib';
import { chromium } from 'playwright-core';

/**
 * Turns each chosen entry of the picture list into a PNG by photographing it in headless Chromium.
 * One browser serves the whole run, while each picture gets its own context with a viewport of
 * exactly the output size. The screenshot is decoded to RGBA, checked against the wanted size,
 * re-encoded smaller and written under the public directory; some files then pass through pngquant
 * on disk. The PNG codec works on plain buffers and shares its Paeth predictor between decoding
 * and encoding, so both directions must keep the same filter rules.
 */
const root = fileURLToPath(new URL('..', import.meta.url));
const sources = join(root, 'scripts/images');
const publicDir = join(root, 'app/public');

// source SVG (under scripts/images unless it starts with app/), output under app/public, size,
// and whether the picture keeps a transparent background.
export const pictures = [
  ...['home', 'quan', 'rank', 'wode'].flatMap((name) => [
    { source: `tabbar_${name}.svg`, out: `static/img/tabbar/tabbar_${name}.png`, width: 81, height: 81, transparent: true },
    { source: `tabbar_${name}_act.svg`, out: `static/img/tabbar/tabbar_${name}_act.png`, width: 81, height: 81, transparent: true },
  ]),
  { source: 'app-icon.svg', out: 'static/icons/icon-192.png', width: 192, height: 192, transparent: true },
  { source: 'app-icon.svg', out: 'static/icons/icon-512.png', width: 512, height: 512, transparent: true },
  { source: 'maskable.svg', out: 'static/icons/maskable-512.png', width: 512, height: 512, transparent: false },
  ...['scan', 'search', 'shouyi', 'agent', 'find'].map((name) => ({
    source: `shortcut-${name}.svg`, out: `static/icons/shortcut-${name}.png`, width: 96, height: 96, transparent: true,
  })),
  // The first screen's largest picture: palette-reduced when pngquant is installed (110 KB → 44 KB, no visible banding).
  { source: 'guide.svg', out: 'static/img/boot/guide_4.9.png', width: 750, height: 1334, transparent: false, quantise: true },
  { source: 'agreement.svg', out: 'static/img/newIndex/app_common_open_agreement.png', width: 560, height: 240, transparent: true },
  { source: 'taobao-icon.svg', out: 'static/img/taobao-icon.png', width: 120, height: 120, transparent: true },
  { source: 'app/public/static/img/logo.svg', out: 'static/img/logo.png', width: 192, height: 192, transparent: true },
  { source: 'app-icon.svg', out: 'static/ic_launcher.png', width: 180, height: 180, transparent: true },
  { source: 'avatar.svg', out: 'static/newavatar.png', width: 120, height: 120, transparent: true },
  { source: 'checkbox.svg', out: 'static/img/checkbox.png', width: 40, height: 40, transparent: true },
  { source: 'search-icon.svg', out: 'static/nsi.png', width: 48, height: 48, transparent: true },
  { source: 'goods-check.svg', out: 'static/img/goods/check_icon_img.png', width: 44, height: 44, transparent: true },
  { source: 'goods-uncheck.svg', out: 'static/img/goods/uncheck_icon.png', width: 44, height: 44, transparent: true },
  { source: 'checkbox_on.svg', out: 'static/img/checkbox_on.png', width: 40, height: 40, transparent: true },
  { source: 'placeholder.svg', out: 'static/img/ic_default_placeholder.png', width: 200, height: 200, transparent: false },
  { source: 'placeholder.svg', out: 'static/img/ic_default_placeholder_220.png', width: 220, height: 220, transparent: false },
  { source: 'earnings-card.svg', out: 'static/img/member/earnings-card.png', width: 690, height: 260, transparent: true },
  ...['default', 'asc', 'desc'].map((state) => ({
    source: `sort-${state}.svg`, out: `static/img/sort/sort_${state}.png`, width: 16, height: 28, transparent: true,
  })),
  { source: 'goods-empty.svg', out: 'static/img/goods/ui-def.png', width: 300, height: 300, transparent: true },
  { source: 'super-spinchain.svg', out: 'static/img/newIndex/super_spinchain.png', width: 750, height: 217, transparent: false },
  { source: 'newAnswer-title.svg', out: 'static/img/coupon-help/newAnswer/newAnswer_title_icon.png', width: 48, height: 48, transparent: true },
  { source: 'newAnswer-arrow.svg', out: 'static/img/coupon-help/newAnswer/newAnswer_arrow.png', width: 24, height: 24, transparent: true },
  { source: 'checkin-bg.svg', out: 'static/img/checkin/signIn_bg-min.png', width: 750, height: 400, transparent: false, quantise: true },
  { source: 'checkin-date.svg', out: 'static/img/checkin/date.png', width: 40, height: 40, transparent: true },
  { source: 'checkin-signed.svg', out: 'static/img/checkin/signIn_signed.png', width: 64, height: 64, transparent: true },
  { source: 'checkin-success.svg', out: 'static/img/checkin/sign_success4-min.png', width: 600, height: 640, transparent: true, quantise: true },
  ...['free', 'buy', 'share', 'order_zhi', 'order_jian', 'team_operation_zhi'].map((name) => ({
    source: `vip_icon_${name}.svg`, out: `static/img/vip_icon/vip_icon_${name}.png`, width: 80, height: 80, transparent: true,
  })),
];

const launchOptions = {
  executablePath: process.env.BRIMBO_CHROMIUM || '/usr/bin/chromium',
  headless: true,
  args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--no-first-run', '--disable-sync'],
};

/** An HTML page showing the SVG as an image scaled to exactly width × height. */
function pageFor(svg, width, height, transparent) {
  // Base64 keeps quotes, # and angle brackets in the SVG from ending the attribute or the URL
  // early.
  const src = `data:image/svg+xml;base64,${Buffer.from(svg).toString('base64')}`;
  // White fills whatever an untransparent picture leaves bare, so its pixels come out opaque and
  // encodePng can drop the alpha channel.
  const background = transparent ? 'transparent' : '#ffffff';
  return `<!doctype html><html><head><meta charset="utf-8"><style>
html, body { margin: 0; padding: 0; width: ${width}px; height: ${height}px; overflow: hidden; background: ${background}; }
img { display: block; width: ${width}px; height: ${height}px; }
</style></head><body><img id="picture" alt="" src="${src}"></body></html>`;
}

// --- PNG recompression -------------------------------------------------------------------
// Chromium encodes screenshots for speed; re-encoding with per-row filters and maximum deflate
// (and no alpha channel where every pixel is opaque) makes the committed files much smaller.

const crcTable = new Uint32Array(256).map((_, n) => {
  // Precomputes the CRC-32 effect of one byte value by shifting its eight bits out, using the
  // reflected polynomial that PNG prescribes. The >>> operators keep the value unsigned.
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes) {
  let c = 0xffffffff;
  for (const b of bytes) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8);
  // The final >>> 0 matters: XOR yields a signed 32-bit number, and writeUInt32BE throws on a
  // negative one.
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type, data) {
  // The extra 12 bytes are length, type and CRC, four each, so an empty IEND chunk is 12 bytes
  // long. The length field counts the data alone, while the CRC covers type and data but not the
  // length.
  const out = Buffer.alloc(12 + data.length);
  out.writeUInt32BE(data.length, 0);
  out.write(type, 4, 'latin1');
  data.copy(out, 8);
  out.writeUInt32BE(crc32(out.subarray(4, 8 + data.length)), 8 + data.length);
  return out;
}

/**
 * Picks whichever of left (a), above (b) and upper-left (c) lies nearest to a + b - c. With 10, 20
 * and 12 the estimate is 18, the distances are 8, 2 and 6, and the answer is 20. Ties go to a,
 * then b, as the PNG standard demands; another order would decode wrong pixels.
 */
function paeth(a, b, c) {
  const p = a + b - c;
  const pa = Math.abs(p - a), pb = Math.abs(p - b), pc = Math.abs(p - c);
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
}

/** Decodes an 8-bit RGB or RGBA, non-interlaced PNG (what Chromium writes) to RGBA pixels. */
export function decodePng(png) {
  if (png.readUInt32BE(0) !== 0x89504e47) throw new Error('not a PNG');
  // Chunks begin after the eight-byte signature.
  let offset = 8;
  let width = 0, height = 0, colorType = 0;
  const idat = [];
  while (offset < png.length) {
    const length = png.readUInt32BE(offset);
    const type = png.toString('latin1', offset + 4, offset + 8);
    const data = png.subarray(offset + 8, offset + 8 + length);
    if (type === 'IHDR') {
      width = data.readUInt32BE(0);
      height = data.readUInt32BE(4);
      colorType = data[9];
      // The loops below assume one byte per sample and a single pass over the rows, so palette,
      // greyscale, 16-bit and interlaced images are refused here instead of being misread.
      if (data[8] !== 8 || data[12] !== 0 || (colorType !== 2 && colorType !== 6)) {
        throw new Error(`unsupported PNG layout (depth ${data[8]}, colour type ${colorType}, interlace ${data[12]})`);
      }
    } else if (type === 'IDAT') idat.push(data);
    // Steps over length, type, data and CRC. Chunks of other types are passed over, and the CRC is
    // not compared.
    offset += 12 + length;
  }
  const channels = colorType === 6 ? 4 : 3;
  const stride = width * channels;
  // The IDAT chunks are slices of one zlib stream, so they must be joined in file order before
  // inflating.
  const raw = inflateSync(Buffer.concat(idat));
  const rows = Buffer.alloc(stride * height);
  for (let y = 0; y < height; y++) {
    // Each row in the stream starts with its filter number, hence the step of stride + 1. An RGBA
    // row 81 pixels wide has a stride of 324, so rows start at 0, 325, 650 and so on.
    const filter = raw[y * (stride + 1)];
    const line = raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1));
    const row = y * stride;
    for (let x = 0; x < stride; x++) {
      // Neighbours are read from rows already restored, which is why decoding must run left to
      // right and top to bottom. They are taken channel by channel, and those outside the picture
      // count as 0.
      const a = x >= channels ? rows[row + x - channels] : 0;
      const b = y > 0 ? rows[row - stride + x] : 0;
      const c = x >= channels && y > 0 ? rows[row - stride + x - channels] : 0;
      const predictor = filter === 0 ? 0 : filter === 1 ? a : filter === 2 ? b : filter === 3 ? (a + b) >> 1 : paeth(a, b, c);
      // Filtering works modulo 256: a stored 10 with a predictor of 250 gives 260, which wraps to
      // 4.
      rows[row + x] = (line[x] + predictor) & 0xff;
    }
  }
  const rgba = Buffer.alloc(width * height * 4);
  for (let i = 0, j = 0; i < rows.length; i += channels, j += 4) {
    rgba[j] = rows[i];
    rgba[j + 1] = rows[i + 1];
    rgba[j + 2] = rows[i + 2];
    rgba[j + 3] = channels === 4 ? rows[i + 3] : 255;
  }
  return { width, height, rgba };
}

/** Encodes RGBA pixels as a compact PNG, dropping the alpha channel when nothing is see-through. */
export function encodePng({ width, height, rgba }) {
  let opaque = true;
  // A single pixel with alpha below 255 is enough to keep the fourth channel for the whole
  // picture.
  for (let i = 3; i < rgba.length; i += 4) if (rgba[i] !== 255) { opaque = false; break; }
  const channels = opaque ? 3 : 4;
  const stride = width * channels;
  const pixels = Buffer.alloc(stride * height);
  for (let i = 0, j = 0; i < rgba.length; i += 4, j += channels) {
    // Fully transparent pixels carry no colour; zeroing them helps the compressor.
    const clear = !opaque && rgba[i + 3] === 0;
    pixels[j] = clear ? 0 : rgba[i];
    pixels[j + 1] = clear ? 0 : rgba[i + 1];
    pixels[j + 2] = clear ? 0 : rgba[i + 2];
    if (!opaque) pixels[j + 3] = rgba[i + 3];
  }
  const filtered = Buffer.alloc((stride + 1) * height);
  const candidate = Buffer.alloc(stride);
  for (let y = 0; y < height; y++) {
    const row = y * stride;
    // Filters are tried per row, and the one with the smallest score wins, a cheap estimate of
    // what deflate will compress best. No trial compression takes place.
    let best = -1, bestScore = Infinity;
    const bestLine = Buffer.alloc(stride);
    for (let filter = 0; filter < 5; filter++) {
      let score = 0;
      for (let x = 0; x < stride; x++) {
        // Prediction uses the unfiltered pixels, which are exactly what a decoder has restored by
        // this point.
        const a = x >= channels ? pixels[row + x - channels] : 0;
        const b = y > 0 ? pixels[row - stride + x] : 0;
        const c = x >= channels && y > 0 ? pixels[row - stride + x - channels] : 0;
        const predictor = filter === 0 ? 0 : filter === 1 ? a : filter === 2 ? b : filter === 3 ? (a + b) >> 1 : paeth(a, b, c);
        const value = (pixels[row + x] - predictor) & 0xff;
        candidate[x] = value;
        // Reads the byte as a signed difference and adds its size, so 255 (that is, -1) costs 1
        // and not 255.
        score += value < 128 ? value : 256 - value;
      }
      // The strict comparison leaves ties with the lower filter number. The line has to be copied
      // because the next filter overwrites candidate.
      if (score < bestScore) {
        bestScore = score;
        best = filter;
        candidate.copy(bestLine);
      }
    }
    filtered[y * (stride + 1)] = best;
    bestLine.copy(filtered, y * (stride + 1) + 1);
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8;
  // Colour type 2 is RGB and 6 is RGBA, matching the channel count chosen above. The remaining
  // header bytes stay 0: standard compression and filtering, no interlacing.
  header[9] = opaque ? 2 : 6;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(filtered, { level: 9, memLevel: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

// --- rendering ---------------------------------------------------------------------------

async function render(browser, picture) {
  // Sources beginning with app/ are resolved from the repository root, which lets the logo be
  // drawn from the SVG the app itself holds.
  const sourcePath = picture.source.startsWith('app/') ? join(root, picture.source) : join(sources, picture.source);
  const svg = await readFile(sourcePath, 'utf8');
  // With a scale factor of 1, one CSS pixel is one screenshot pixel, so the viewport decides the
  // PNG's size.
  const context = await browser.newContext({
    viewport: { width: picture.width, height: picture.height },
    deviceScaleFactor: 1,
  });
  try {
    const page = await context.newPage();
    await page.setContent(pageFor(svg, picture.width, picture.height, picture.transparent));
    // Waits until the picture is decoded, since a screenshot taken sooner could show an empty
    // page. decode() rejects for an SVG that cannot be shown, which ends the run before a blank
    // file is written.
    await page.evaluate(async () => {
      const img = document.getElementById('picture');
      await img.decode();
      await document.fonts.ready;
    });
    const shot = await page.screenshot({ type: 'png', omitBackground: picture.transparent });
    const decoded = decodePng(shot);
    // Checked before writing, so a wrongly sized rendering leaves the existing file as it was.
    if (decoded.width !== picture.width || decoded.height !== picture.height) {
      throw new Error(`${picture.out}: rendered ${decoded.width}×${decoded.height}, wanted ${picture.width}×${picture.height}`);
    }
    const png = encodePng(decoded);
    const outPath = join(publicDir, picture.out);
    await mkdir(dirname(outPath), { recursive: true });
    await writeFile(outPath, png);
    // pngquant works on the file itself, so this can only follow the write; the reported bytes are
    // then the size on disk.
    return { path: relative(root, outPath), bytes: picture.quantise ? quantise(outPath) : png.length };
  } finally {
    await context.close();
  }
}

/** Reduces a picture to a 256-colour palette in place with pngquant, when it is on the PATH; answers the bytes. */
function quantise(path) {
  // Input and output are the same path, which --force permits. pngquant also exits with an error
  // when it cannot reach the minimum quality, and the warning below covers that case too.
  const run = spawnSync('pngquant', ['--quality', '85-98', '--speed', '1', '--force', '--output', path, path]);
  if (run.error || run.status !== 0) console.warn(`pngquant unavailable or failed; ${relative(root, path)} kept as drawn (apt-get install pngquant)`);
  return statSync(path).size;
}

async function main(filters) {
  // Filters are substrings of the output path, not of the source, and one match suffices:
  // tabbar_home selects both the plain and the _act icon.
  const chosen = pictures.filter((p) => filters.length === 0 || filters.some((f) => p.out.includes(f)));
  if (chosen.length === 0) throw new Error(`No picture matches ${filters.join(', ')}.`);
  const browser = await chromium.launch(launchOptions);
  try {
    // Pictures are drawn one after another. The first failure ends the loop, but files written
    // before it stay, and the browser is still closed.
    for (const picture of chosen) {
      const { path, bytes } = await render(browser, picture);
      console.log(`${path}  ${picture.width}×${picture.height}  ${(bytes / 1024).toFixed(1)} KB`);
    }
  } finally {
    await browser.close();
  }
}

// Draws only when started as a script, so importing the list or the PNG functions launches no
// browser.
if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  main(process.argv.slice(2)).catch((error) => {
    console.error(error.message ?? error);
    process.exitCode = 1;
  });
}
