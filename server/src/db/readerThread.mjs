// @ts-check
// One reader of the read pool (readPool.ts): a read-only connection to the SQLite file, answering one statement at a
// time. Plain JavaScript, since a worker thread runs its file as it is, in the server's build and under the tests alike.
import { Buffer } from 'node:buffer';
import { performance } from 'node:perf_hooks';
import { parentPort, workerData } from 'node:worker_threads';
import Database from 'better-sqlite3';

/** @typedef {import('./readPool.js').ReaderRequest} ReaderRequest */
/** @typedef {import('./readPool.js').ReaderReply} ReaderReply */
/** @typedef {import('./readPool.js').ReaderAnswer} ReaderAnswer */

const port = parentPort;
if (!port) throw new Error('readerThread.mjs runs as a worker thread of the read pool');
/** @type {{ path: string; cacheSize: number }} */
const { path, cacheSize } = workerData;

/** @type {Database.Database} */
let db;
/** @type {Map<string, Database.Statement>} */
const statements = new Map();

function open() {
  try {
    db = new Database(path, { readonly: true, fileMustExist: true });
  } catch (error) {
    // SQLite's own error reaches the pool as a bare object without its message: a plain Error keeps it.
    const { message, code } = /** @type {{ message?: unknown; code?: unknown }} */ (error ?? {});
    throw new Error(`Cannot open ${path} to read it: ${String(message)} (${String(code)})`);
  }
  db.pragma('busy_timeout = 5000');
  statements.clear();
}

/** The statement prepared before for the same text, least recently used dropped first. */
function prepare(/** @type {string} */ text) {
  let statement = statements.get(text);
  if (statement) {
    statements.delete(text);
  } else {
    statement = db.prepare(text);
    if (statements.size >= cacheSize) statements.delete(/** @type {string} */ (statements.keys().next().value));
  }
  statements.set(text, statement);
  return statement;
}

// Structured cloning hands a Buffer over as a plain Uint8Array; parameters for blob columns become Buffers again here.
const asBinding = (/** @type {unknown} */ value) => (value instanceof Uint8Array && !Buffer.isBuffer(value) ? Buffer.from(value.buffer, value.byteOffset, value.byteLength) : value);

/** Whether any value of the rows is a blob, which the pool then turns back into a Buffer on its side. */
function hasBlobs(/** @type {Record<string, unknown>[]} */ rows) {
  for (const row of rows) for (const key in row) if (row[key] instanceof Uint8Array) return true;
  return false;
}

open();
port.on('message', (/** @type {ReaderRequest} */ message) => {
  if (message.kind === 'close') {
    db.close();
    port.close();
    return;
  }
  if (message.kind === 'reopen') {
    // SQLite gives a connection the planner's statistics when it opens, and never tells it of a newer ANALYZE.
    db.close();
    open();
    return;
  }
  /** @type {ReaderAnswer[]} */
  const answers = [];
  for (const read of message.reads) answers.push(answer(read));
  port.postMessage(/** @type {ReaderReply} */ ({ answers }));
});

/** One read's rows or failure, with the time it ran. */
function answer(/** @type {{ id: number; sql: string; parameters: readonly unknown[] }} */ read) {
  const started = performance.now();
  try {
    const rows = /** @type {Record<string, unknown>[]} */ (prepare(read.sql).all(read.parameters.map(asBinding)));
    return { id: read.id, rows, hasBlobs: hasBlobs(rows), ms: performance.now() - started };
  } catch (error) {
    const { message, code } = /** @type {{ message?: unknown; code?: unknown }} */ (error ?? {});
    return { id: read.id, error: { message: String(message ?? error), code: typeof code === 'string' ? code : undefined }, ms: performance.now() - started };
  }
}
port.postMessage(/** @type {ReaderReply} */ ({ ready: true }));
