// Invitation posters: the three designs, a user's own poster drawn from one, the stored posters' addresses and the
// invitation address that a poster's QR code names.
import type { FastifyInstance } from 'fastify';
import QRCode from 'qrcode';
import sharp from 'sharp';
import type { Repositories } from '../db/repositories/repositories.js';
import type { PosterTemplateRow, UserRow } from '../db/schema.js';
import { isPosterDesign, type PosterDesign } from '../db/repositories/posters.js';
import { codes, envelope, sendEnvelope } from '../envelope.js';
import { uploadPathPrefix } from '../uploads/images.js';
import { nameOf, type PictureStore } from './pictureStore.js';
import { rasterPool, type RasterPool } from './raster.js';
import { cjkFont, escapeXml, svgDocument } from './svg.js';

export const posterWidth = 750;
export const posterHeight = 1334;
/** Previews fill about two thirds of a phone's width at three pixels a point. */
export const previewWidth = 540;
export const posterPathPrefix = '/img/poster/';

/** The screen a new user registers on, filled with the inviter's code. */
export const registerScreen = '/pages/member/ucenter/register';

// Invite codes are letters and digits (the demo's is "0542"); nothing else may reach the address we redirect to.
const inviteCodePattern = /^[0-9A-Za-z]{4,16}$/;

export function isInviteCodeText(code: string): boolean {
  return inviteCodePattern.test(code);
}

/** The address a user's poster invites others with. */
export function invitationUrl(publicUrl: string, yqcode: string): string {
  return `${publicUrl}/i/${encodeURIComponent(yqcode)}`;
}

/** The dark modules of the QR code of `text` as one path, with a four-module white quiet zone around it. */
export function qrCodeSvg(text: string, x: number, y: number, moduleSize: number): { svg: string; size: number } {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const count = modules.size;
  const quiet = 4;
  const size = (count + quiet * 2) * moduleSize;
  let path = '';
  for (let row = 0; row < count; row++) {
    for (let column = 0; column < count; column++) {
      if (modules.get(row, column)) path += `M${x + (column + quiet) * moduleSize} ${y + (row + quiet) * moduleSize}h${moduleSize}v${moduleSize}h-${moduleSize}z`;
    }
  }
  return {
    size,
    svg: `<rect x="${x}" y="${y}" width="${size}" height="${size}" fill="#ffffff"/><path d="${path}" fill="#000000" shape-rendering="crispEdges"/>`,
  };
}

interface Layout {
  background: string;
  /** Centre of the avatar. */
  avatar: { cx: number; cy: number; r: number };
  /** Where the nickname and the code line sit, and their colour. */
  name: { x: number; y: number; anchor: 'start' | 'middle'; color: string };
  /** The white card holding the QR code: its top left corner and side. */
  card: { x: number; y: number; side: number };
}

const gradient = (id: string, from: string, to: string) =>
  `<defs><linearGradient id="${id}" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>`;

const headline = (y: number, big: string, small: string, color = '#ffffff', smallColor = '#ffe9c7') =>
  `<text x="375" y="${y}" font-size="78" font-weight="700" text-anchor="middle" fill="${color}" font-family="${cjkFont}">${big}</text>
<text x="375" y="${y + 66}" font-size="34" text-anchor="middle" fill="${smallColor}" font-family="${cjkFont}">${small}</text>`;

const layouts: Record<PosterDesign, Layout> = {
  ribbon: {
    background: `${gradient('g', '#ff5a3c', '#e8203a')}<rect width="750" height="1334" fill="url(#g)"/>
<circle cx="660" cy="120" r="190" fill="#ffffff" opacity="0.10"/><circle cx="40" cy="620" r="150" fill="#ffffff" opacity="0.08"/>
<path d="M0 330 L750 250 L750 330 L0 410 Z" fill="#ffc23d"/>
${headline(170, '邀你一起省钱', '领券购物 · 下单返现')}
<rect x="60" y="470" width="630" height="790" rx="36" fill="#fff6ec"/>`,
    avatar: { cx: 375, cy: 570, r: 70 },
    name: { x: 375, y: 690, anchor: 'middle', color: '#3b1d12' },
    card: { x: 243, y: 850, side: 264 },
  },
  burst: {
    background: `${gradient('g', '#ff8a2b', '#ff3d3d')}<rect width="750" height="1334" fill="url(#g)"/>
${Array.from({ length: 12 }, (_, i) => `<path d="M375 520 L${375 + 900 * Math.cos((i * Math.PI) / 6)} ${520 + 900 * Math.sin((i * Math.PI) / 6)} L${375 + 900 * Math.cos((i * Math.PI) / 6 + 0.22)} ${520 + 900 * Math.sin((i * Math.PI) / 6 + 0.22)} Z" fill="#ffffff" opacity="0.07"/>`).join('')}
${headline(150, '自购省 分享赚', '好友扫码 注册即得新人礼')}
<circle cx="375" cy="520" r="170" fill="#ffd66b"/><text x="375" y="575" font-size="150" font-weight="700" text-anchor="middle" fill="#ff4a2e" font-family="${cjkFont}">¥</text>
<rect x="50" y="760" width="650" height="500" rx="32" fill="#ffffff"/>
${['扫码注册', '领券下单', '返现到账'].map((step, i) => `<circle cx="112" cy="${992 + i * 80}" r="22" fill="#ff6a3d"/><text x="112" y="${1002 + i * 80}" font-size="28" font-weight="700" text-anchor="middle" fill="#ffffff" font-family="${cjkFont}">${i + 1}</text><text x="150" y="${1003 + i * 80}" font-size="32" fill="#3b1d12" font-family="${cjkFont}">${step}</text>`).join('')}`,
    avatar: { cx: 145, cy: 850, r: 56 },
    name: { x: 220, y: 840, anchor: 'start', color: '#3b1d12' },
    card: { x: 410, y: 930, side: 240 },
  },
  envelope: {
    background: `<rect width="750" height="1334" fill="#d9232f"/>
<path d="M0 0 H750 V420 Q375 560 0 420 Z" fill="#f23a3f"/>
<circle cx="375" cy="470" r="66" fill="#ffcf5c"/><text x="375" y="494" font-size="64" font-weight="700" text-anchor="middle" fill="#d9232f" font-family="${cjkFont}">开</text>
${headline(190, '好友专享红包', '扫码注册 一起领', '#ffe7a8', '#ffd9c2')}
<rect x="80" y="620" width="590" height="640" rx="30" fill="#fff3df"/>`,
    avatar: { cx: 375, cy: 700, r: 60 },
    name: { x: 375, y: 810, anchor: 'middle', color: '#7a1a16' },
    card: { x: 255, y: 950, side: 240 },
  },
};

export interface PosterPerson {
  nickname: string;
  /** The invite code line's code; empty in a preview. */
  yqcode: string;
  /** The avatar as PNG bytes; null draws the nickname's first character in a circle. */
  avatarPng: Buffer | null;
  /** The QR code's text; null in a preview, which shows where the code goes. */
  qrText: string | null;
}

function avatarSvg({ cx, cy, r }: Layout['avatar'], person: PosterPerson): string {
  const ring = `<circle cx="${cx}" cy="${cy}" r="${r + 6}" fill="#ffffff"/>`;
  if (person.avatarPng) {
    return `${ring}<defs><clipPath id="face"><circle cx="${cx}" cy="${cy}" r="${r}"/></clipPath></defs>
<image x="${cx - r}" y="${cy - r}" width="${r * 2}" height="${r * 2}" clip-path="url(#face)" href="data:image/png;base64,${person.avatarPng.toString('base64')}"/>`;
  }
  const initial = Array.from(person.nickname.trim())[0] ?? '友';
  return `${ring}<circle cx="${cx}" cy="${cy}" r="${r}" fill="#ff7a45"/>
<text x="${cx}" y="${cy + r * 0.36}" font-size="${Math.round(r)}" font-weight="700" text-anchor="middle" fill="#ffffff" font-family="${cjkFont}">${escapeXml(initial)}</text>`;
}

/** Long nicknames are cut so they never run into the QR code. */
function shortName(nickname: string, max: number): string {
  const chars = Array.from(nickname.trim() || '好友');
  return chars.length > max ? `${chars.slice(0, max - 1).join('')}…` : chars.join('');
}

export function posterSvg(design: PosterDesign, person: PosterPerson): string {
  const layout = layouts[design];
  const { name, card } = layout;
  const lineAt = (y: number, size: number, weight: string, text: string) =>
    `<text x="${name.x}" y="${y}" font-size="${size}" font-weight="${weight}" text-anchor="${name.anchor}" fill="${name.color}" font-family="${cjkFont}">${escapeXml(text)}</text>`;
  const code = person.yqcode ? `邀请码 ${person.yqcode}` : '邀请码 ******';
  const lines = `${lineAt(name.y, 40, '700', shortName(person.nickname, name.anchor === 'start' ? 10 : 12))}${lineAt(name.y + 60, 34, '400', code)}`;
  // Whole pixels a module, so the code stays sharp at the poster's own width.
  let qr: string;
  if (person.qrText) {
    const probe = QRCode.create(person.qrText, { errorCorrectionLevel: 'M' }).modules.size + 8;
    const moduleSize = Math.max(2, Math.floor(card.side / probe));
    const side = probe * moduleSize;
    qr = qrCodeSvg(person.qrText, card.x + Math.floor((card.side - side) / 2), card.y + Math.floor((card.side - side) / 2), moduleSize).svg;
  } else {
    qr = `<rect x="${card.x}" y="${card.y}" width="${card.side}" height="${card.side}" fill="#ffffff" stroke="#f0c9a8" stroke-width="4" stroke-dasharray="14 10"/>
<text x="${card.x + card.side / 2}" y="${card.y + card.side / 2 + 12}" font-size="32" text-anchor="middle" fill="#b07a5a" font-family="${cjkFont}">专属二维码</text>`;
  }
  const hint = `<text x="${card.x + card.side / 2}" y="${card.y + card.side + 46}" font-size="28" text-anchor="middle" fill="${name.color}" font-family="${cjkFont}">长按识别二维码 注册领券</text>`;
  return svgDocument(posterWidth, posterHeight, `${layout.background}\n${avatarSvg(layout.avatar, person)}\n${lines}\n${qr}\n${hint}`);
}

// The bare template, for a look at a design without anyone's name on it.
const previewPerson: PosterPerson = { nickname: '你的昵称', yqcode: '', avatarPng: null, qrText: null };

export function templatePreviewPath(template: Pick<PosterTemplateRow, 'id'>): string {
  return `${posterPathPrefix}template/${template.id}.png`;
}

export const previewHeight = Math.round((posterHeight * previewWidth) / posterWidth);

const uploadedAvatar = new RegExp(`${uploadPathPrefix.replace(/\//g, '\\/')}([0-9a-f]{40})\\.(?:jpg|webp)$`);

/**
 * The user's avatar as a small PNG, when it is a picture uploaded to this server. Any other address (the default
 * logo, a picture elsewhere) is never fetched: the poster shows the nickname's first character instead.
 */
async function avatarPngOf(user: UserRow, repos: Repositories): Promise<Buffer | null> {
  const hash = uploadedAvatar.exec(user.headimg.split('?')[0])?.[1];
  const stored = hash ? await repos.uploads.get(hash) : undefined;
  if (!stored) return null;
  try {
    return await sharp(stored.bytes).resize(160, 160, { fit: 'cover' }).png().toBuffer();
  } catch {
    return null;
  }
}

export interface PosterServices {
  repos: Repositories;
  publicUrl: string;
  rasterise?: RasterPool['rasterise'];
}

/** A drawing kept in the poster store under the hash of its content; answers its absolute address. */
async function storePosterDrawing(svg: string, width: number, { repos, publicUrl, rasterise = rasterPool.rasterise }: PosterServices): Promise<string> {
  const { hash } = nameOf({ svg, pngWidth: width, isFixed: true, hasText: true });
  if (!(await repos.posters.hasPicture(hash))) await repos.posters.putPicture(hash, await rasterise(svg, width, true));
  return `${publicUrl}${posterPathPrefix}${hash}.png`;
}

/**
 * Draws the user's poster (in the raster workers), keeps it under the hash of what it shows and answers its absolute
 * address: the same poster twice is drawn once, and a changed nickname, avatar or address is a new one.
 */
export async function createPosterPicture(template: PosterTemplateRow, user: UserRow, services: PosterServices): Promise<string> {
  if (!isPosterDesign(template.design)) throw new Error(`Poster template ${template.id} names no known design`);
  const svg = posterSvg(template.design, {
    nickname: user.nickname,
    yqcode: user.yqcode,
    avatarPng: await avatarPngOf(user, services.repos),
    qrText: invitationUrl(services.publicUrl, user.yqcode),
  });
  return storePosterDrawing(svg, posterWidth, services);
}

/**
 * The user's previews of the templates on offer: their own avatar, nickname and invite code, with the QR code's place
 * marked. Kept by content as posters are, so a changed nickname or code is a new picture under a new address and no
 * copy kept anywhere shows the old one. Templates of no known design are left out.
 */
export async function createPosterPreviews(
  templates: PosterTemplateRow[],
  user: UserRow,
  services: PosterServices,
): Promise<Array<{ template: PosterTemplateRow; pic: string }>> {
  const person: PosterPerson = { nickname: user.nickname, yqcode: user.yqcode, avatarPng: await avatarPngOf(user, services.repos), qrText: null };
  const drawable = templates.flatMap((template) => (isPosterDesign(template.design) ? [{ template, design: template.design }] : []));
  return Promise.all(drawable.map(async ({ template, design }) => ({
    template,
    pic: await storePosterDrawing(posterSvg(design, person), previewWidth, services),
  })));
}

const posterFile = /^([0-9a-f]{32})\.png$/;
const templateFile = /^(\d{1,9})\.png$/;

function notFound(reply: Parameters<typeof sendEnvelope>[0]) {
  return sendEnvelope(reply, 404, envelope(codes.notFound, '图片不存在', null));
}

export function registerPosterPages(app: FastifyInstance, repos: Repositories, pictures: PictureStore): void {
  app.get<{ Params: { file: string } }>(`${posterPathPrefix}template/:file`, async (request, reply) => {
    const id = templateFile.exec(request.params.file)?.[1];
    const template = id ? await repos.posters.find(Number(id)) : undefined;
    if (!template || !isPosterDesign(template.design)) return notFound(reply);
    return pictures.send(request, reply, { svg: posterSvg(template.design, previewPerson), pngWidth: previewWidth, isFixed: false, hasText: true });
  });

  // A stored poster: its name is the hash of its content, so it never changes.
  app.get<{ Params: { file: string } }>(`${posterPathPrefix}:file`, async (request, reply) => {
    const hash = posterFile.exec(request.params.file)?.[1];
    const bytes = hash ? await repos.posters.picture(hash) : undefined;
    if (!bytes) return notFound(reply);
    return reply
      .type('image/png')
      .header('cache-control', 'public, max-age=31536000, immutable')
      .header('etag', `"${hash}"`)
      .send(bytes);
  });

  // The invitation address: a fresh phone opens the registration screen with the inviter's code filled in.
  app.get<{ Params: { code: string } }>('/i/:code', (request, reply) => {
    const { code } = request.params;
    const target = isInviteCodeText(code) ? `${registerScreen}?yqcode=${encodeURIComponent(code)}` : registerScreen;
    return reply.header('cache-control', 'no-store').redirect(target, 302);
  });
}
