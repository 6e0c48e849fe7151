// The daily upload limits: every upload a user makes counts against the day's number of uploads and bytes.
import { chinaDayNumber } from '../clock.js';
import type { UploadDaysRepository } from '../db/repositories/uploadDays.js';
import { codes, refuse, type Refusal } from '../envelope.js';
import type { PictureSettings } from '../settings.js';

export const allowanceMessages = {
  uploads: '今日上传次数已达上限，请明天再试',
  bytes: '今日上传图片总量已达上限，请明天再试',
} as const;

/** What one user may still upload today, asked for each upload before its picture is decoded. */
export interface UploadAllowance {
  /** Counts an upload of `bytes`; a Refusal when it would pass today's limits. */
  take(bytes: number): Promise<Refusal | null>;
}

/**
 * The bytes received count, not the bytes kept: the decoding is what an upload costs, and counting before it means a
 * flood of uploads is refused before any is decoded. A refused upload counts nothing.
 */
export function uploadAllowanceOf(repo: UploadDaysRepository, userId: number, now: number, settings: PictureSettings): UploadAllowance {
  return {
    async take(bytes) {
      const outcome = await repo.take(userId, chinaDayNumber(now), bytes, { maxUploads: settings.uploadsPerDay, maxBytes: settings.uploadBytesPerDay });
      return outcome === 'ok' ? null : refuse(codes.tooMany, allowanceMessages[outcome]);
    },
  };
}
