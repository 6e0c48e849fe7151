// Runs commands side by side. Each one's output is held back and printed whole when it ends, so lines never mix.
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';

export const root = fileURLToPath(new URL('..', import.meta.url));

/** A command of the checkout, run with this Node. */
export const nodeTask = (name, args, env = process.env) => ({ name, command: process.execPath, args, env });

/** Runs one task; with `stream`, its output goes straight through. Answers its name, exit status and seconds taken. */
export function runTask({ name, command, args, env }, { stream = false } = {}) {
  const started = performance.now();
  return new Promise((resolve) => {
    const child = spawn(command, args, { cwd: root, env, stdio: stream ? 'inherit' : ['ignore', 'pipe', 'pipe'] });
    const output = [];
    child.stdout?.on('data', (chunk) => output.push(chunk));
    child.stderr?.on('data', (chunk) => output.push(chunk));
    const finish = (status, error) => {
      const seconds = (performance.now() - started) / 1000;
      if (!stream) {
        process.stdout.write(`\n── ${name}: ${status === 0 ? 'passed' : 'FAILED'} in ${seconds.toFixed(1)} s\n`);
        process.stdout.write(Buffer.concat(output));
        if (error) process.stdout.write(`${error.message}\n`);
      }
      resolve({ name, status, seconds });
    };
    child.once('error', (error) => finish(1, error));
    child.once('close', (code, signal) => finish(code ?? (signal ? 1 : 0)));
  });
}

/** Runs the tasks together; answers their results once all have ended. */
export const runTogether = (tasks) => Promise.all(tasks.map((task) => runTask(task)));

/** One line per task: its time and whether it passed. */
export function summary(results) {
  return results.map(({ name, status, seconds }) => `  ${status === 0 ? 'ok    ' : 'FAILED'} ${seconds.toFixed(1).padStart(6)} s  ${name}`).join('\n');
}
