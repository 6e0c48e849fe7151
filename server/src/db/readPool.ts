// Reads of an SQLite file on worker threads. better-sqlite3 runs a statement on the thread that asks for it, so on the
// server's one thread a slow read would hold every request; here each reader thread has a read-only connection of its
// own (WAL lets them read while the main connection writes), and the server's thread only waits for an answer.
import { Worker } from 'node:worker_threads';
import { createStatementCosts } from './statementCosts.js';

/** What the pool asks a reader thread (readerThread.mjs). */
export type ReaderRequest = { kind: 'read'; id: number; sql: string; parameters: readonly unknown[] } | { kind: 'reopen' } | { kind: 'close' };

/** What a reader thread answers: that it opened, or a statement's rows or failure with the time it ran. */
export type ReaderReply =
  | { id: 0; ready: true }
  | { id: number; rows: Record<string, unknown>[]; hasBlobs: boolean; ms: number }
  | { id: number; error: { message: string; code?: string }; ms: number };

export type Row = Record<string, unknown>;

export interface ReadPoolOptions {
  /** The SQLite file; the main connection has opened it in WAL mode. */
  path: string;
  /** Reader threads kept open. */
  size: number;
  /** A read not answered this long after it was asked is cut; 0: never. */
  timeoutMs: number;
  /** A statement that ran longer than this recently may not take the last free reader, which stays for the others. */
  slowMs?: number;
  /** Prepared statements each reader keeps. */
  cacheSize?: number;
  /** Starts a reader thread; tests pass one that records or replaces them. */
  spawn?: (entry: URL, workerData: ReaderData) => Worker;
}

export interface ReaderData {
  path: string;
  cacheSize: number;
}

export interface ReadPool {
  read(sql: string, parameters: readonly unknown[]): Promise<Row[]>;
  /** Every reader opens its connection again, after its current statement: the planner's statistics changed. */
  reopen(): void;
  /** Answers the reads under way, refuses the others, and ends the threads. */
  close(): Promise<void>;
  /** Reader threads now running, those still finishing a cut statement included. */
  readonly threads: number;
}

/** SQLite's own code for a statement stopped before its end, which the error handler answers as "busy". */
export const statementCutCode = 'SQLITE_INTERRUPT';

/** A read that took longer than the time limit; `isRunning`: it had a reader (else it was still waiting for one). */
export class StatementCut extends Error {
  readonly code = statementCutCode;

  constructor(
    readonly sql: string,
    readonly limitMs: number,
    readonly isRunning: boolean,
  ) {
    super(`${isRunning ? 'A statement ran' : 'A read waited for a reader'} over the ${limitMs} ms limit and was cut: ${sql.slice(0, 300)}`);
    this.name = 'StatementCut';
  }
}

export const readerEntry = new URL('./readerThread.mjs', import.meta.url);

interface Job {
  id: number;
  sql: string;
  parameters: readonly unknown[];
  isSlow: boolean;
  timer: NodeJS.Timeout | null;
  resolve(rows: Row[]): void;
  reject(error: unknown): void;
}

interface Reader {
  worker: Worker;
  job: Job | null;
  isReady: boolean;
  failure: unknown;
}

const defaultSpawn = (entry: URL, workerData: ReaderData) => new Worker(entry, { workerData });

export function createReadPool(options: ReadPoolOptions): ReadPool {
  const { path, size, timeoutMs, slowMs, cacheSize = 100, spawn = defaultSpawn } = options;
  if (!Number.isInteger(size) || size < 1) throw new Error('a read pool needs at least one reader');
  // Cut statements may finish on their threads beside as many new readers; beyond that the pool waits for them.
  const maxThreads = size * 2;
  const active = new Set<Reader>();
  const retired = new Set<Reader>();
  const idle: Reader[] = [];
  const queue: Job[] = [];
  const costs = createStatementCosts(slowMs);
  let nextId = 1;
  let isClosed = false;
  let closed: Promise<void> | null = null;
  let exited: (() => void) | null = null;

  function start(): void {
    const worker = spawn(readerEntry, { path, cacheSize });
    const reader: Reader = { worker, job: null, isReady: false, failure: null };
    worker.on('message', (reply: ReaderReply) => answered(reader, reply));
    worker.on('error', (error) => (reader.failure = error));
    worker.on('exit', () => ended(reader));
    // An idle reader does not keep the process alive; one with a read to answer does (see pump).
    worker.unref();
    active.add(reader);
  }

  function fill(): void {
    while (!isClosed && active.size < size && active.size + retired.size < maxThreads) start();
  }

  /** The first waiting read that may start now: a slow one only while another reader stays free for the rest. */
  function nextJob(): Job | undefined {
    const at = queue.findIndex((job) => !job.isSlow || idle.length > 1 || size === 1);
    return at < 0 ? undefined : queue.splice(at, 1)[0];
  }

  function pump(): void {
    while (idle.length) {
      const job = nextJob();
      if (!job) return;
      const reader = idle.pop() as Reader;
      reader.job = job;
      reader.worker.ref();
      reader.worker.postMessage({ kind: 'read', id: job.id, sql: job.sql, parameters: job.parameters } satisfies ReaderRequest);
    }
  }

  function settle(job: Job): void {
    if (job.timer) clearTimeout(job.timer);
  }

  function answered(reader: Reader, reply: ReaderReply): void {
    if ('ready' in reply) {
      // Only then does it take reads: the time it took to start is the waiting reads', not a statement's.
      reader.isReady = true;
      if (active.has(reader)) idle.push(reader);
      pump();
      return;
    }
    const job = reader.job;
    // A cut statement's late answer: its caller was answered already.
    if (!job || job.id !== reply.id) return;
    reader.job = null;
    reader.worker.unref();
    costs.remember(job.sql, reply.ms);
    settle(job);
    if ('error' in reply) job.reject(Object.assign(new Error(reply.error.message), { code: reply.error.code }));
    else job.resolve(reply.hasBlobs ? reply.rows.map(withBuffers) : reply.rows);
    if (active.has(reader)) idle.push(reader);
    pump();
  }

  function ended(reader: Reader): void {
    const at = idle.indexOf(reader);
    if (at >= 0) idle.splice(at, 1);
    active.delete(reader);
    retired.delete(reader);
    const job = reader.job;
    reader.job = null;
    if (job) {
      settle(job);
      const why = reader.failure instanceof Error ? `: ${reader.failure.message}` : '';
      job.reject(Object.assign(new Error(`The reader thread ended while reading${why}`), { code: 'SQLITE_ABORT' }));
    }
    if (isClosed) {
      if (active.size === 0) exited?.();
      return;
    }
    if (!reader.isReady) {
      // A reader that could not even open would fail again at once: the next read starts the next one, and reads
      // waiting now are refused rather than left waiting for a reader that may never come.
      if (active.size === 0) for (const waiting of queue.splice(0)) refuse(waiting, reader.failure);
      return;
    }
    fill();
    pump();
  }

  function refuse(job: Job, failure: unknown): void {
    settle(job);
    job.reject(failure instanceof Error ? failure : new Error('No reader thread could start'));
  }

  function cut(job: Job): void {
    job.timer = null;
    const waiting = queue.indexOf(job);
    if (waiting >= 0) {
      queue.splice(waiting, 1);
      job.reject(new StatementCut(job.sql, timeoutMs, false));
      return;
    }
    const reader = [...active].find((candidate) => candidate.job === job);
    if (!reader) return;
    costs.remember(job.sql, timeoutMs);
    reader.job = null;
    reader.worker.unref();
    // Retired: it finishes the statement and then closes; its answer is not awaited.
    active.delete(reader);
    retired.add(reader);
    // SQLite cannot be stopped from another thread here: the reader closes once the statement is done.
    reader.worker.postMessage({ kind: 'close' } satisfies ReaderRequest);
    job.reject(new StatementCut(job.sql, timeoutMs, true));
    fill();
    pump();
  }

  fill();
  return {
    read(sql, parameters) {
      if (isClosed) return Promise.reject(new Error('The database is closed'));
      fill();
      return new Promise<Row[]>((resolve, reject) => {
        const job: Job = { id: nextId++, sql, parameters, isSlow: costs.isSlow(sql), timer: null, resolve, reject };
        if (timeoutMs > 0) job.timer = setTimeout(() => cut(job), timeoutMs).unref();
        queue.push(job);
        pump();
      });
    },
    reopen() {
      for (const reader of active) reader.worker.postMessage({ kind: 'reopen' } satisfies ReaderRequest);
    },
    close() {
      if (closed) return closed;
      isClosed = true;
      for (const job of queue.splice(0)) refuse(job, new Error('The database is closed'));
      closed = new Promise<void>((resolve) => {
        exited = resolve;
        if (active.size === 0) resolve();
      });
      for (const reader of active) reader.worker.postMessage({ kind: 'close' } satisfies ReaderRequest);
      return closed;
    },
    get threads() {
      return active.size + retired.size;
    },
  };
}

/** Structured cloning hands a Buffer over as a plain Uint8Array; the rows get their Buffers back. */
function withBuffers(row: Row): Row {
  for (const key in row) {
    const value = row[key];
    if (value instanceof Uint8Array && !Buffer.isBuffer(value)) row[key] = Buffer.from(value.buffer, value.byteOffset, value.byteLength);
  }
  return row;
}
