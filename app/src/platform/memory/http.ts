// Requests without a network: a handler the test sets answers each one.
import type { HttpRequest, HttpResponse, HttpService, UploadRequest } from '../types';
import { TransportError } from '../types';
import type { Recorder } from './calls';

export type HttpHandler = (req: HttpRequest | UploadRequest) => HttpResponse | Promise<HttpResponse>;

export interface MemoryHttpState {
  /** Replies to HTTP requests; the default fails every request as a network error. */
  httpHandler: HttpHandler;
  /** Downloads that fail, by address. */
  failingDownloads: Set<string>;
}

export const failEveryRequest: HttpHandler = () => {
  throw new TransportError('network', 'request:fail no handler');
};

export function createMemoryHttp(state: MemoryHttpState, record: Recorder): HttpService {
  return {
    async request(req) {
      record('request', req);
      return state.httpHandler(req);
    },
    async upload(req) {
      record('upload', req);
      return state.httpHandler(req);
    },
    async download(req) {
      record('download', req);
      if (state.failingDownloads.has(req.url)) throw new TransportError('network', 'downloadFile:fail');
      return { status: 200, tempFilePath: `memory://download/${encodeURIComponent(req.url)}` };
    },
  };
}
