// Reads of an SQLite file on worker threads. better-sqlite3 runs a statement on the thread that asks for it, so on the
// server's one thread a slow read would hold every request; here each reader thread has a read-only connection of its
// own (WAL lets them read while the main connection writes), and the server's thread only waits for an answer.
import { Worker } from 'node:worker_threads';
import { createStatementCosts } from './statementCosts.js';

/** What the pool asks a reader thread (readerThread.mjs): reads to run one after another, or to reopen or close. */
export type ReaderRequest = { kind: 'read'; reads: { id: number; sql: string; parameters: readonly unknown[] }[] } | { kind: 'reopen' } | { kind: 'close' };

/** One read's rows, or its failure, with the time it ran. */
export type ReaderAnswer = { id: number; rows: Record<string, unknown>[]; hasBlobs: boolean; ms: number } | { id: number; error: { message: string; code?: string }; ms: number };

/** What a reader thread answers: that it opened, or the answers of the reads it was given. */
export type ReaderReply = { ready: true } | { answers: ReaderAnswer[] };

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
  /** Took long lately: it goes alone, and never to the last free reader. */
  isSlow: boolean;
  /** Took little lately: it may go together with others. One not run before goes alone, as it may be slow. */
  isQuick: boolean;
  timer: NodeJS.Timeout | null;
  resolve(rows: Row[]): void;
  reject(error: unknown): void;
}

interface Reader {
  worker: Worker;
  /** The reads it was given and has not answered; none while it is free. */
  jobs: Job[];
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
  let queue: Job[] = [];
  const costs = createStatementCosts(slowMs);
  let nextId = 1;
  let isPumpDue = false;
  let isClosed = false;
  let closed: Promise<void> | null = null;
  let exited: (() => void) | null = null;

  function start(): void {
    const worker = spawn(readerEntry, { path, cacheSize });
    const reader: Reader = { worker, jobs: [], isReady: false, failure: null };
    worker.on('message', (reply: ReaderReply) => answered(reader, reply));
    worker.on('error', (error) => (reader.failure = error));
    worker.on('exit', () => ended(reader));
    // A reader keeps the process alive while it starts and while it reads (see pump), not while it waits idle.
    active.add(reader);
  }

  function fill(): void {
    while (!isClosed && active.size < size && active.size + retired.size < maxThreads) start();
  }

  // Handing reads over costs the server's thread more than most reads cost the reader: the reads asked in one turn of
  // the event loop go over together, a share of them to each free reader, in one message each way.
  function pumpSoon(): void {
    if (isPumpDue) return;
    isPumpDue = true;
    setImmediate(pump);
  }

  /**
   * The next reads for one free reader: up to `count` statements known to be quick, or one other statement alone; one
   * known to be slow only while another reader stays free for the rest.
   */
  function nextBatch(count: number): Job[] {
    const mayTakeSlow = idle.length > 1 || size === 1;
    const batch: Job[] = [];
    const left: Job[] = [];
    for (const job of queue) {
      const fits = batch.length === 0 ? !job.isSlow || mayTakeSlow : batch.length < count && job.isQuick && batch[0].isQuick;
      (fits ? batch : left).push(job);
    }
    queue = left;
    return batch;
  }

  function pump(): void {
    isPumpDue = false;
    const share = Math.ceil(queue.length / Math.max(1, idle.length));
    while (idle.length && queue.length) {
      const jobs = nextBatch(share);
      if (!jobs.length) return;
      const reader = idle.pop() as Reader;
      reader.jobs = jobs;
      reader.worker.ref();
      reader.worker.postMessage({ kind: 'read', reads: jobs.map(({ id, sql, parameters }) => ({ id, sql, parameters })) } satisfies ReaderRequest);
    }
  }

  function settle(job: Job): void {
    if (job.timer) clearTimeout(job.timer);
  }

  function answered(reader: Reader, reply: ReaderReply): void {
    // While the pool closes, every reader keeps the process alive until it has ended.
    if (!isClosed) reader.worker.unref();
    if ('ready' in reply) {
      // Only then does it take reads: the time it took to start is the waiting reads', not a statement's.
      reader.isReady = true;
      if (active.has(reader)) idle.push(reader);
      pumpSoon();
      return;
    }
    // A cut reader's late answers: their reads were answered or handed to another reader already.
    if (!active.has(reader)) return;
    const jobs = new Map(reader.jobs.map((job) => [job.id, job]));
    reader.jobs = [];
    for (const answer of reply.answers) {
      const job = jobs.get(answer.id);
      if (!job) continue;
      costs.remember(job.sql, answer.ms);
      settle(job);
      if ('error' in answer) job.reject(Object.assign(new Error(answer.error.message), { code: answer.error.code }));
      else job.resolve(answer.hasBlobs ? answer.rows.map(withBuffers) : answer.rows);
    }
    idle.push(reader);
    pumpSoon();
  }

  function ended(reader: Reader): void {
    const at = idle.indexOf(reader);
    if (at >= 0) idle.splice(at, 1);
    const wasActive = active.delete(reader);
    retired.delete(reader);
    if (wasActive) {
      const why = reader.failure instanceof Error ? `: ${reader.failure.message}` : '';
      for (const job of reader.jobs.splice(0)) {
        settle(job);
        job.reject(Object.assign(new Error(`The reader thread ended while reading${why}`), { code: 'SQLITE_ABORT' }));
      }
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
    pumpSoon();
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
    const reader = [...active].find((candidate) => candidate.jobs.includes(job));
    if (!reader) return;
    costs.remember(job.sql, timeoutMs);
    // The reads given with it wait again, for another reader.
    queue = [...reader.jobs.filter((other) => other !== job), ...queue];
    reader.jobs = [];
    reader.worker.unref();
    // Retired: SQLite cannot be stopped from another thread here, so it finishes the statement and then closes.
    active.delete(reader);
    retired.add(reader);
    reader.worker.postMessage({ kind: 'close' } satisfies ReaderRequest);
    job.reject(new StatementCut(job.sql, timeoutMs, true));
    fill();
    pumpSoon();
  }

  fill();
  return {
    read(sql, parameters) {
      if (isClosed) return Promise.reject(new Error('The database is closed'));
      fill();
      return new Promise<Row[]>((resolve, reject) => {
        const job: Job = { id: nextId++, sql, parameters, isSlow: costs.isSlow(sql), isQuick: costs.isQuick(sql), timer: null, resolve, reject };
        if (timeoutMs > 0) job.timer = setTimeout(() => cut(job), timeoutMs);
        queue.push(job);
        pumpSoon();
      });
    },
    reopen() {
      for (const reader of active) reader.worker.postMessage({ kind: 'reopen' } satisfies ReaderRequest);
    },
    close() {
      if (closed) return closed;
      // Reads asked before go to the readers that are free, as they would have at the next turn.
      pump();
      isClosed = true;
      for (const job of queue.splice(0)) refuse(job, new Error('The database is closed'));
      closed = new Promise<void>((resolve) => {
        exited = resolve;
        if (active.size === 0) resolve();
      });
      for (const reader of active) {
        // Waiting for it to end keeps the process alive, as anything awaited must.
        reader.worker.ref();
        reader.worker.postMessage({ kind: 'close' } satisfies ReaderRequest);
      }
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
