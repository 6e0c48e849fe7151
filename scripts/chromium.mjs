// Locates the Chromium the browser journeys drive: BRIMBO_CHROMIUM, else chromium on PATH.
import { accessSync, constants, statSync } from 'node:fs';
import { delimiter, join } from 'node:path';

function executable(path) {
  try {
    accessSync(path, constants.X_OK);
    return statSync(path).isFile();
  } catch {
    return false;
  }
}

/** The Chromium executable, or null when there is none. Throws if BRIMBO_CHROMIUM names no program. */
export function findChromium(env = process.env) {
  const chosen = env.BRIMBO_CHROMIUM;
  if (chosen) {
    // A wrong explicit path is a mistake to report, not a reason to skip quietly.
    if (!executable(chosen)) throw new Error(`BRIMBO_CHROMIUM=${chosen} is not an executable file.`);
    return chosen;
  }
  const dirs = (env.PATH ?? '').split(delimiter).filter(Boolean);
  for (const name of ['chromium', 'chromium-browser']) {
    for (const dir of dirs) {
      const path = join(dir, name);
      if (executable(path)) return path;
    }
  }
  return null;
}

export const installHint =
  'Install it with: apt-get install -y chromium fonts-noto-cjk (or set BRIMBO_CHROMIUM to its path).';
