// Checks uploaded pictures by their content, re-encodes them and keeps them in the database.
import { createHash } from 'node:crypto';
import sharp from 'sharp';
import { codes, refuse, type Refusal } from '../envelope.js';
import type { UploadsRepository } from '../db/repositories/uploads.js';
import type { UploadedFile } from '../requestContext.js';

export interface ImageLimits {
  /** The largest upload accepted, in bytes. */
  maxBytes: number;
  /** The stored picture fits in a square of this many pixels (it is never enlarged). */
  maxSide: number;
  /** The stored encoding; JPEG unless said otherwise. */
  format?: 'jpeg' | 'webp';
  /** Crop to the centred square (an avatar), rather than keep the whole picture. */
  isSquare?: boolean;
}

export interface StoredImage {
  /** The public path of the stored picture, e.g. `/img/u/<hash>.jpg`; prefix the server's address for an absolute one. */
  path: string;
  type: 'image/jpeg' | 'image/webp';
  width: number;
  height: number;
}

/** Pictures with more pixels than this are refused before they are decoded. */
export const maxInputPixels = 40_000_000;

export const uploadPathPrefix = '/img/u/';

const extensionOf = { 'image/jpeg': 'jpg', 'image/webp': 'webp' } as const;

/** The first bytes of the formats we decode; anything else (SVG, scripts, archives) never reaches the decoder. */
function sniff(data: Buffer): 'jpeg' | 'png' | 'webp' | null {
  if (data.length >= 3 && data[0] === 0xff && data[1] === 0xd8 && data[2] === 0xff) return 'jpeg';
  if (data.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'png';
  if (data.length >= 12 && data.toString('latin1', 0, 4) === 'RIFF' && data.toString('latin1', 8, 12) === 'WEBP') return 'webp';
  return null;
}

function squareWithin({ width = 1, height = 1 }: sharp.Metadata, maxSide: number): sharp.ResizeOptions {
  const side = Math.min(maxSide, width, height);
  return { width: side, height: side, fit: 'cover' };
}

function megabytes(bytes: number): string {
  return `${Math.round((bytes / (1024 * 1024)) * 10) / 10} MB`;
}

/**
 * Checks an upload (the route context's `file`) by its content and stores it re-encoded.
 *
 * Only JPEG, PNG and WebP are taken, whatever the file name or type says; the picture is decoded in full, so a
 * truncated or corrupt file, an SVG, or one over `maxInputPixels` is refused. The stored copy is auto-oriented,
 * stripped of metadata, fitted into `maxSide` and encoded as JPEG (alpha flattened on white) or WebP, then kept by
 * its content hash. Answers the stored picture, or a `Refusal` with a message for the user that a handler returns as is:
 *
 *     const image = await storeUploadedImage(ctx.repos.uploads, ctx.file, { maxBytes: 2 << 20, maxSide: 1024 });
 *     if (image instanceof Refusal) return image;
 *     return { url: ctx.publicUrl + image.path };
 */
export async function storeUploadedImage(uploads: UploadsRepository, file: UploadedFile | null, limits: ImageLimits): Promise<StoredImage | Refusal> {
  if (!file || file.data.length === 0) return refuse(codes.badRequest, '请选择要上传的图片');
  if (file.data.length > limits.maxBytes) return refuse(codes.tooLarge, `图片不能超过 ${megabytes(limits.maxBytes)}`);
  const kind = sniff(file.data);
  if (!kind) return refuse(codes.badRequest, '只能上传 JPG、PNG 或 WebP 图片');

  const options = { failOn: 'error', limitInputPixels: maxInputPixels } as const;
  let encoded: { data: Buffer; info: sharp.OutputInfo };
  try {
    // The header alone, so that an oversized picture is refused by its dimensions before anything is decoded.
    const meta = await sharp(file.data, { limitInputPixels: false }).metadata();
    if (meta.format !== kind) return refuse(codes.badRequest, '图片内容无法识别');
    if (!meta.width || !meta.height || meta.width * meta.height > maxInputPixels) return refuse(codes.badRequest, '图片尺寸过大');
    const pipeline = sharp(file.data, options)
      .rotate()
      // A square crop keeps the picture's own size when it is smaller than the bound.
      .resize(limits.isSquare ? squareWithin(meta, limits.maxSide) : { width: limits.maxSide, height: limits.maxSide, fit: 'inside', withoutEnlargement: true });
    encoded = await (limits.format === 'webp' ? pipeline.webp({ quality: 82 }) : pipeline.flatten({ background: '#ffffff' }).jpeg({ quality: 85, mozjpeg: true })).toBuffer({
      resolveWithObject: true,
    });
  } catch {
    // The decoder's own complaint (truncated data, bad chunks) means nothing to the user.
    return refuse(codes.badRequest, '图片已损坏或不完整,请换一张');
  }
  const type = limits.format === 'webp' ? 'image/webp' : 'image/jpeg';
  const hash = createHash('sha256').update(encoded.data).digest('hex').slice(0, 40);
  await uploads.put(hash, type, encoded.data);
  return { path: `${uploadPathPrefix}${hash}.${extensionOf[type]}`, type, width: encoded.info.width, height: encoded.info.height };
}
