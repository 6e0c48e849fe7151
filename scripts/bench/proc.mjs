// What a benchmarked server uses, read from Linux's /proc: the CPU time and resident memory of a process and of the
// processes it started (a server of several processes forks them). Elsewhere the figures are absent (null).
import { readdirSync, readFileSync } from 'node:fs';

const ticksPerSecond = 100;

/** pid, parent pid and CPU time (ms) of one /proc/<pid>/stat line; the name in parentheses may hold spaces. */
export function parseStat(text) {
  const close = text.lastIndexOf(')');
  const fields = text.slice(close + 2).split(' ');
  // After the name: state, ppid, ... utime is the 14th field of the line, stime the 15th.
  return { pid: Number(text.slice(0, text.indexOf(' '))), ppid: Number(fields[1]), cpuMs: ((Number(fields[11]) + Number(fields[12])) * 1000) / ticksPerSecond };
}

function readStats() {
  const stats = [];
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      stats.push(parseStat(readFileSync(`/proc/${name}/stat`, 'utf8')));
    } catch {
      // The process ended while the list was read.
    }
  }
  return stats;
}

/** The pid and every process below it. */
export function treeOf(pid, stats = readStats()) {
  const tree = new Set([pid]);
  for (let grew = true; grew; ) {
    grew = false;
    for (const stat of stats) {
      if (!tree.has(stat.pid) && tree.has(stat.ppid)) {
        tree.add(stat.pid);
        grew = true;
      }
    }
  }
  return tree;
}

/** CPU time (ms) of a process and the processes below it; null where /proc cannot be read. */
export function treeCpuMs(pid) {
  try {
    const stats = readStats();
    const tree = treeOf(pid, stats);
    return stats.filter((stat) => tree.has(stat.pid)).reduce((total, stat) => total + stat.cpuMs, 0);
  } catch {
    return null;
  }
}

/** Resident memory (bytes) of a process and the processes below it; null where /proc cannot be read. */
export function treeRssBytes(pid) {
  try {
    let total = 0;
    for (const member of treeOf(pid)) {
      const match = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${member}/status`, 'utf8'));
      if (match) total += Number(match[1]) * 1024;
    }
    return total;
  } catch {
    return null;
  }
}

const pause = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Waits until a process and those below it use less than `quietPct` of a core over `sampleMs`: requests a load run
 * left behind are then answered (a reply to one more request can come before them, as requests interleave at their
 * awaits). Gives up after `maxMs`; answers whether it saw the server quiet. Without /proc it answers at once.
 */
export async function waitForQuiet(pid, { quietPct = 10, sampleMs = 100, maxMs = 30_000 } = {}) {
  const started = performance.now();
  let before = treeCpuMs(pid);
  if (before === null) return false;
  while (performance.now() - started < maxMs) {
    await pause(sampleMs);
    const now = treeCpuMs(pid);
    if (now === null) return false;
    if (((now - before) / sampleMs) * 100 < quietPct) return true;
    before = now;
  }
  return false;
}
