// Pictures that fill lists go out as PNG: a browser builds a whole document on its main thread for every SVG
// picture and keeps it while the picture is on the page, while a PNG decodes off that thread and its pixels can be
// dropped once it scrolls away. Rastering one takes 10-15 ms of CPU, so it happens in worker threads, never on the
// thread that answers requests.
import { availableParallelism } from 'node:os';
import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';

const resvgPath = createRequire(import.meta.url).resolve('@resvg/resvg-js');

/** Names everything besides the SVG text that the bytes of a PNG depend on. */
export const rasterVersion: string = `resvg-${(createRequire(import.meta.url)('@resvg/resvg-js/package.json') as { version: string }).version}`;

// Plain CommonJS run by the worker itself: the server's TypeScript is not loadable there under the test runner.
// Most drawings carry no text and load no fonts; those with text (posters) load the system's, which costs ~50 ms.
const workerSource = `
const { parentPort, workerData } = require('node:worker_threads');
const { Resvg } = require(workerData.resvgPath);
parentPort.on('message', ({ svg, width, hasText }) => {
  try {
    const font = hasText ? { loadSystemFonts: true, defaultFontFamily: 'Noto Sans CJK SC' } : { loadSystemFonts: false };
    const png = new Resvg(svg, { fitTo: { mode: 'width', value: width }, font }).render().asPng();
    parentPort.postMessage({ png });
  } catch (error) {
    parentPort.postMessage({ error: String(error && error.message || error) });
  }
});
`;

interface Job {
  svg: string;
  width: number;
  hasText: boolean;
  resolve(png: Buffer): void;
  reject(error: Error): void;
}

export interface RasterPool {
  /** Draws `svg` `width` pixels wide as PNG; `hasText` loads the system's fonts for its text. */
  rasterise(svg: string, width: number, hasText?: boolean): Promise<Buffer>;
  close(): Promise<void>;
}

// One core stays with the event loop; a few workers are enough to keep up with a screenful of new pictures.
const defaultSize = Math.max(1, Math.min(4, availableParallelism() - 1));

/** Workers start at the first job and never keep the process alive while idle. */
export function createRasterPool(size = defaultSize): RasterPool {
  const queue: Job[] = [];
  const idle: Worker[] = [];
  const busy = new Map<Worker, Job>();

  function start(): void {
    const worker = new Worker(workerSource, { eval: true, workerData: { resvgPath } });
    worker.unref();
    worker.on('message', (message: { png?: Uint8Array; error?: string }) => {
      const job = busy.get(worker);
      busy.delete(worker);
      if (message.png) job?.resolve(Buffer.from(message.png.buffer, message.png.byteOffset, message.png.byteLength));
      else job?.reject(new Error(`Rastering failed: ${message.error}`));
      worker.unref();
      idle.push(worker);
      next();
    });
    worker.on('error', (error) => {
      busy.get(worker)?.reject(error);
      busy.delete(worker);
    });
    // A worker that dies takes only its own job with it; the next job starts another.
    worker.on('exit', () => {
      busy.get(worker)?.reject(new Error('The raster worker stopped'));
      busy.delete(worker);
      const at = idle.indexOf(worker);
      if (at >= 0) idle.splice(at, 1);
      next();
    });
    idle.push(worker);
  }

  function next(): void {
    while (queue.length > 0) {
      if (idle.length === 0 && busy.size < size) start();
      const worker = idle.pop();
      if (!worker) return;
      const job = queue.shift() as Job;
      busy.set(worker, job);
      worker.ref();
      worker.postMessage({ svg: job.svg, width: job.width, hasText: job.hasText });
    }
  }

  return {
    rasterise(svg, width, hasText = false) {
      return new Promise((resolve, reject) => {
        queue.push({ svg, width, hasText, resolve, reject });
        next();
      });
    },
    async close() {
      for (const job of queue.splice(0)) job.reject(new Error('The raster pool is closed'));
      await Promise.all([...idle, ...busy.keys()].map((worker) => worker.terminate()));
    },
  };
}

/** The process's pool, shared by every server instance in it. */
export const rasterPool: RasterPool = createRasterPool();
