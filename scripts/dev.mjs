// Development: builds the icon font and the server, then runs the API server and Vite's dev
// server side by side (Vite proxies /app, /img and /h5 to it). Ctrl-C stops both.
//   node scripts/dev.mjs [vite arguments, e.g. --host]
import { spawn, spawnSync } from 'node:child_process';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';

function step(cmd, args) {
  const r = spawnSync(cmd, args, { cwd: root, stdio: 'inherit' });
  if (r.status !== 0) process.exit(r.status ?? 1);
}

step(process.execPath, ['scripts/build-icons.mjs']);
step(npm, ['run', 'build:server']);

// The same PORT reaches Vite through the environment, which is where its proxy reads it.
const env = { ...process.env, PORT: process.env.PORT || '8080' };
const children = [];
let stopping = false;

function start(name, args, { prefix }) {
  const child = spawn(process.execPath, args, {
    cwd: root,
    env,
    stdio: prefix ? ['ignore', 'pipe', 'pipe'] : 'inherit',
  });
  if (prefix) {
    for (const [from, to] of [[child.stdout, process.stdout], [child.stderr, process.stderr]]) {
      createInterface({ input: from }).on('line', (line) => to.write(`[${name}] ${line}\n`));
    }
  }
  child.on('exit', (code, signal) => {
    children.splice(children.indexOf(child), 1);
    if (!stopping) {
      console.error(`[dev] ${name} ended (${signal ?? `code ${code}`}); stopping.`);
      stop(code || 1);
    } else if (children.length === 0) {
      process.exit(process.exitCode ?? 0);
    }
  });
  children.push(child);
}

function stop(code = 0) {
  if (stopping) return;
  stopping = true;
  process.exitCode = code;
  if (children.length === 0) process.exit(code);
  for (const child of children) child.kill('SIGTERM');
  // A child that ignores SIGTERM must not keep the terminal.
  setTimeout(() => {
    for (const child of children) child.kill('SIGKILL');
  }, 5000).unref();
}

process.on('SIGINT', () => stop(0));
process.on('SIGTERM', () => stop(0));

// Server lines are prefixed so SMS codes stand out; Vite keeps the terminal for its own keys.
start('server', ['dist/server/server/src/main.js'], { prefix: true });
start('vite', ['node_modules/vite/bin/vite.js', ...process.argv.slice(2)], { prefix: false });
