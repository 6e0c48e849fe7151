// The sweep of stored pictures: replaced avatars, pictures no feedback or user names, and posters of old drawings go
// once they are older than the grace period. One sweeper at a time, across processes and machines, by a lease.
import { chinaDayNumber, minuteMs } from '../clock.js';
import type { Repositories } from '../db/repositories/repositories.js';
import type { SweptPictures } from '../db/repositories/pictureSweep.js';
import type { Logger } from '../logger.js';
import { repeatInBackground, underLease } from '../schedule.js';
import type { PictureSettings } from '../settings.js';
import { uploadPathPrefix } from './images.js';

export interface SweepOutcome {
  /** False when another sweeper held the lease, and this one did nothing. */
  isDone: boolean;
  uploads: SweptPictures;
  posters: SweptPictures;
}

export const sweepLease = 'picture-sweep';
// Far longer than a sweep takes; a sweeper that died gives the lease up after it.
const leaseMs = 15 * minuteMs;
const batch = 500;

const uploadedHash = new RegExp(`${uploadPathPrefix.replace(/\//g, '\\/')}([0-9a-f]{40})\\.(?:jpg|webp)`);
const extensionOf: Record<string, string> = { 'image/jpeg': 'jpg', 'image/webp': 'webp' };

/** Every uploaded picture a user's avatar names, whatever address it was uploaded through. */
async function avatarHashes(repos: Repositories): Promise<Set<string>> {
  const hashes = new Set<string>();
  for (let after = 0; ; ) {
    const rows = await repos.pictureSweep.avatarAddresses(uploadPathPrefix, after, 2000);
    for (const row of rows) {
      const hash = uploadedHash.exec(row.headimg)?.[1];
      if (hash) hashes.add(hash);
    }
    if (rows.length < 2000) return hashes;
    after = rows[rows.length - 1].id;
  }
}

const add = (a: SweptPictures, b: SweptPictures): SweptPictures => ({ count: a.count + b.count, bytes: a.bytes + b.bytes });

/**
 * Deletes old uploads that nothing names. Avatars are read first: one that becomes someone's avatar after that was
 * stored again then (the same bytes uploaded), so it is newer than the cutoff and kept.
 */
async function sweepUploads(repos: Repositories, before: number): Promise<SweptPictures> {
  const avatars = await avatarHashes(repos);
  let swept: SweptPictures = { count: 0, bytes: 0 };
  for (let after = ''; ; ) {
    const old = await repos.pictureSweep.oldUploads(before, after, batch);
    const paths = old.map((row) => `${uploadPathPrefix}${row.hash}.${extensionOf[row.type] ?? 'jpg'}`);
    const named = await repos.pictureSweep.feedbackNamed(paths);
    const unnamed = old.filter((row, index) => !avatars.has(row.hash) && !named.has(paths[index])).map((row) => row.hash);
    swept = add(swept, await repos.pictureSweep.removeUploads(unnamed, before));
    if (old.length < batch) return swept;
    after = old[old.length - 1].hash;
  }
}

async function sweepPosters(repos: Repositories, before: number): Promise<SweptPictures> {
  let swept: SweptPictures = { count: 0, bytes: 0 };
  for (;;) {
    const removed = await repos.pictureSweep.removeReplacedPosters(before, batch);
    swept = add(swept, removed);
    if (removed.count < batch) return swept;
  }
}

/** Runs one sweep unless another sweeper holds the lease; `now` is read once, so the cutoff is the same throughout. */
export async function sweepPictures(repos: Repositories, now: number, settings: Pick<PictureSettings, 'graceMs'>): Promise<SweepOutcome> {
  const swept = await underLease(repos, sweepLease, now, leaseMs, async () => {
    const before = now - settings.graceMs;
    const uploads = await sweepUploads(repos, before);
    const posters = await sweepPosters(repos, before);
    // Yesterday's counts still answer a request that straddled midnight.
    await repos.uploadDays.removeBefore(chinaDayNumber(now) - 1);
    return { isDone: true, uploads, posters };
  });
  const nothing = { count: 0, bytes: 0 };
  return swept ?? { isDone: false, uploads: nothing, posters: nothing };
}

export function describeSweep({ isDone, uploads, posters }: SweepOutcome): string {
  if (!isDone) return 'Another process is sweeping the pictures; nothing done.';
  const mb = (bytes: number) => (bytes / (1024 * 1024)).toFixed(1);
  return `Deleted ${uploads.count} uploaded picture(s) (${mb(uploads.bytes)} MB) and ${posters.count} poster(s) (${mb(posters.bytes)} MB).`;
}

/** Sweeps every `sweepEveryMs` in the background; answers a stop function. A failed sweep is logged and tried again. */
export function scheduleSweep(repos: Repositories, settings: PictureSettings, log: Logger, now: () => number = Date.now): () => void {
  const sweep = async () => {
    const outcome = await sweepPictures(repos, now(), settings);
    if (outcome.isDone && outcome.uploads.count + outcome.posters.count > 0) log.info(describeSweep(outcome));
  };
  return repeatInBackground(settings.sweepEveryMs, sweep, log, 'Sweeping the stored pictures failed');
}
