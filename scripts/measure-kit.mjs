// What the measuring scripts share: the compiled server on a free port with a throw-away database, and Debian's
// Chromium with a remote-debugging port, so that Playwright and Lighthouse drive the same browser. Whatever ends the
// script ends both.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { findChromium, installHint } from './chromium.mjs';

export const root = fileURLToPath(new URL('..', import.meta.url));
/** The built app and server; BRIMBO_DIST names another build folder inside the checkout, as for the journeys. */
export const distDir = process.env.BRIMBO_DIST ? resolve(root, process.env.BRIMBO_DIST) : join(root, 'dist');

const children = new Set();
process.once('exit', () => {
  for (const child of children) child.kill('SIGKILL');
});
for (const signal of ['SIGINT', 'SIGTERM']) process.once(signal, () => process.exit(130));

export function spawnTracked(command, argv, options) {
  const child = spawn(command, argv, options);
  children.add(child);
  child.once('exit', () => children.delete(child));
  return child;
}

/** Resolves with the first capture of `pattern` in the child's output; rejects when the child ends first. */
export function waitForOutput(child, stream, pattern, what, timeoutMs = 30_000) {
  return new Promise((resolve, reject) => {
    const seen = [];
    const timer = setTimeout(() => reject(new Error(`${what} did not start in ${timeoutMs} ms:\n${seen.join('\n')}`)), timeoutMs);
    createInterface({ input: stream }).on('line', (line) => {
      seen.push(line);
      const match = pattern.exec(line);
      if (match) {
        clearTimeout(timer);
        resolve(match[1]);
      }
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`${what} exited with ${code}:\n${seen.slice(-30).join('\n')}`));
    });
  });
}

/**
 * The built server over a fresh database in `dir`; its origin without a trailing slash. `env` adds to or overrides its
 * environment, and a name set to undefined is left out (BRIMBO_DB, to run it on PostgreSQL).
 */
export async function startServer(dir, { env: extra = {} } = {}) {
  const env = { ...process.env, PORT: '0', BRIMBO_DB: join(dir, 'brimbo.db'), BRIMBO_STATIC: join(distDir, 'app'), BRIMBO_SMS: 'log', ...extra };
  for (const [name, value] of Object.entries(env)) if (value === undefined) delete env[name];
  const child = spawnTracked(process.execPath, [join(distDir, 'server/server/src/main.js')], {
    cwd: root,
    env,
    stdio: ['ignore', 'pipe', 'ignore'],
  });
  const url = await waitForOutput(child, child.stdout, /Brimbo is running at (https?:\/\/\S+)/, 'The server');
  // A wildcard listen address is not a place a browser can go.
  return { url: url.replace(/^(https?):\/\/(?:0\.0\.0\.0|\[::\]|localhost)(?=[:/]|$)/, '$1://127.0.0.1').replace(/\/$/, ''), child };
}

/** Chromium with a remote-debugging port and a profile in `dir`. */
export async function startChromium(dir) {
  const executable = findChromium();
  if (!executable) throw new Error(`Chromium was not found. ${installHint}`);
  const flags = [
    '--headless=new',
    '--remote-debugging-port=0',
    `--user-data-dir=${join(dir, 'profile')}`,
    '--disable-gpu',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    // Phones draw overlay scrollbars that take no width; a desktop scrollbar would narrow the 375 px column.
    '--hide-scrollbars',
    // Chromium refuses its sandbox to root.
    ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    'about:blank',
  ];
  const child = spawnTracked(executable, flags, { stdio: ['ignore', 'ignore', 'pipe'] });
  const ws = await waitForOutput(child, child.stderr, /DevTools listening on (ws:\/\/\S+)/, 'Chromium');
  return { port: Number(new URL(ws).port), child };
}

export async function stopChild(child) {
  if (child.exitCode !== null || child.signalCode !== null) return;
  const ended = new Promise((resolve) => child.once('exit', resolve));
  child.kill('SIGTERM');
  const killer = setTimeout(() => child.kill('SIGKILL'), 5_000);
  await ended;
  clearTimeout(killer);
}

/** An init script: the agreement given and an advert seen just now, so the app opens where it is sent. */
export function returningUser() {
  if (!location.protocol.startsWith('http')) return;
  localStorage.setItem('launchFlag', 'true');
  localStorage.setItem('app_common_open_agreement', 'true');
  localStorage.setItem('launchBanner', JSON.stringify(Math.floor(Date.now() / 1000)));
}

/**
 * Runs `measure` with a fresh server and Chromium (connected through Playwright over the debugging port), and always
 * stops both and removes the scratch folder; a failure sets the exit code. `serverEnv` adds to the server's environment.
 */
export async function withServerAndBrowser(prefix, measure, { serverEnv } = {}) {
  const { chromium } = await import('playwright-core');
  const dir = mkdtempSync(join(tmpdir(), prefix));
  let server;
  let browserProcess;
  let browser;
  try {
    server = await startServer(dir, { env: serverEnv });
    browserProcess = await startChromium(dir);
    browser = await chromium.connectOverCDP(`http://127.0.0.1:${browserProcess.port}`);
    await measure({ origin: server.url, port: browserProcess.port, browser });
  } catch (error) {
    console.error(error);
    process.exitCode = 1;
  } finally {
    await browser?.close().catch(() => {});
    if (browserProcess) await stopChild(browserProcess.child);
    if (server) await stopChild(server.child);
    rmSync(dir, { recursive: true, force: true });
  }
}
