// HTTP over fetch, with the platform's time-out. Usable in Node too (the contract tests run it there).
// A reply of any status settles; only a request that got none rejects, as 'network' when no network was reached
// (fetch's TypeError, or the browser says it is offline) and as 'timeout' when the time ran out on a network.
import { TransportError, type DownloadResult, type HttpResponse, type HttpService } from '../types';

/** False only when the browser knows it has no network; Node has no such flag. */
const browserOnline = () => globalThis.navigator?.onLine !== false;

async function withTimeout<T>(timeout: number, isOnline: () => boolean, run: (signal: AbortSignal) => Promise<T>): Promise<T> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), timeout);
  try {
    return await run(controller.signal);
  } catch (error) {
    // A request that hung while the network went away is the network's failure, not the server's slowness.
    if (!isOnline()) throw new TransportError('network', 'request:fail offline');
    if (controller.signal.aborted) throw new TransportError('timeout', 'request:fail timeout');
    throw new TransportError('network', `request:fail ${error instanceof Error ? error.message : String(error)}`);
  } finally {
    clearTimeout(timer);
  }
}

/**
 * An error status such as 404 is a normal reply here; only a failed exchange throws.
 */
async function readReply(response: Response): Promise<HttpResponse> {
  return { status: response.status, body: await response.text() };
}

export function createFetchHttp(fetchImpl: typeof fetch = fetch, isOnline: () => boolean = browserOnline): HttpService {
  return {
    request: (req) =>
      withTimeout(req.timeout, isOnline, async (signal) =>
        readReply(await fetchImpl(req.url, { method: req.method, headers: req.headers, body: req.body, signal })),
      ),
    upload: (req) =>
      withTimeout(req.timeout, isOnline, async (signal) => {
        const file = await (await fetchImpl(req.filePath, { signal })).blob();
        const form = new FormData();
        for (const [name, value] of Object.entries(req.fields)) form.append(name, value);
        form.append(req.fileField, file, fileName(file.type));
        return readReply(await fetchImpl(req.url, { method: 'POST', headers: req.headers, body: form, signal }));
      }),
    download: (req) =>
      withTimeout(req.timeout, isOnline, async (signal): Promise<DownloadResult> => {
        const response = await fetchImpl(req.url, { signal });
        const blob = await response.blob();
        return { status: response.status, tempFilePath: URL.createObjectURL(blob) };
      }),
  };
}

function fileName(type: string): string {
  // "image/svg+xml" gives "upload.svgxml"; a blob without a type gives "upload.bin".
  const ext = type.split('/')[1]?.replace(/[^a-z0-9]/gi, '') || 'bin';
  return `upload.${ext}`;
}
