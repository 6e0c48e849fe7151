// HTTP over fetch, with the platform's time-out. Usable in Node too (the contract tests run it there).
import { TransportError, type DownloadResult, type HttpResponse, type HttpService } from '../types';

/**
 * One timer spans the whole run, so reading the body, and both fetches of an upload, share a
 * single time-out.
 */
async function withTimeout<T>(timeout: number, run: (signal: AbortSignal) => Promise<T>): Promise<T> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), timeout);
  try {
    // The await keeps the catch and finally waiting for the result; a bare return would clear the
    // timer at once and let failures through unconverted.
    return await run(controller.signal);
  } catch (error) {
    // The signal decides, not the error's type: whatever fails after the abort is reported as a
    // time-out.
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

export function createFetchHttp(fetchImpl: typeof fetch = fetch): HttpService {
  return {
    request: (req) =>
      withTimeout(req.timeout, async (signal) =>
        readReply(await fetchImpl(req.url, { method: req.method, headers: req.headers, body: req.body, signal })),
      ),
    upload: (req) =>
      withTimeout(req.timeout, async (signal) => {
        // The picked file is itself an address, such as a blob: one, so fetch reads it back.
        const file = await (await fetchImpl(req.filePath, { signal })).blob();
        const form = new FormData();
        for (const [name, value] of Object.entries(req.fields)) form.append(name, value);
        form.append(req.fileField, file, fileName(file.type));
        return readReply(await fetchImpl(req.url, { method: 'POST', headers: req.headers, body: form, signal }));
      }),
    download: (req) =>
      withTimeout(req.timeout, async (signal): Promise<DownloadResult> => {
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
