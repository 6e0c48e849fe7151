// Security headers on every answer: the app page's content policy, no MIME sniffing, no framing by other sites. The
// server's own pages (authorisation, shop, H5) send stricter policies of their own, which replace this one.
import helmet from '@fastify/helmet';
import type { FastifyInstance } from 'fastify';
import { sourceHash } from './h5Page.js';

export interface SecurityOptions {
  /** Origins the built app reaches besides this server: its API root, H5, OAuth and picture hosts. */
  appOrigins: readonly string[];
  /** Whether browsers reach this server over HTTPS, so that they may be told to keep to it. */
  isHttps: boolean;
  /**
   * The built app page, whose own inline style and script (the launch screen it paints before any file arrives, in the
   * colour scheme chosen) are allowed.
   */
  appPage?: string;
}

/** The hash of each inline block of a page (`style` or `script`), for a content policy that allows those blocks and no other. */
export function inlineHashes(html: string, kind: 'style' | 'script'): string[] {
  return [...html.matchAll(new RegExp(`<${kind}>([\\s\\S]*?)</${kind}>`, 'g'))].map((block) => sourceHash(block[1]));
}

const self = "'self'";

/**
 * The apps the app hands links to. A browser opens another app through a hidden frame at its scheme, so each scheme
 * must be a frame source; a scheme left out is blocked like an app that is not installed.
 */
export const appSchemes = ['taobao:', 'tbopen:', 'tmall:', 'openapp.jdmobile:', 'pinduoduo:', 'weixin:', 'alipay:', 'alipays:', 'mqq:', 'sinaweibo:', 'market:', 'itms-apps:'];

/** What the app loads: its own scripts and styles, pictures it draws itself, its own API, its OAuth page in a frame. */
export function appContentPolicy(
  appOrigins: readonly string[] = [], styleHashes: readonly string[] = [], scriptHashes: readonly string[] = [],
): Record<string, string[]> {
  const ours = [self, ...appOrigins];
  return {
    defaultSrc: [self],
    scriptSrc: [self, ...scriptHashes],
    scriptSrcAttr: ["'none'"],
    styleSrc: [self, ...styleHashes],
    imgSrc: [...ours, 'data:', 'blob:'],
    fontSrc: [self, 'data:'],
    // blob: lets the app read back the pictures it picked or cropped, to upload them.
    connectSrc: [...ours, 'blob:'],
    frameSrc: [...ours, ...appSchemes],
    workerSrc: [self],
    manifestSrc: [self],
    objectSrc: ["'none'"],
    baseUri: [self],
    formAction: [self],
    // The server's pages shown inside the app are framed by it; nobody else may frame any of them.
    frameAncestors: [self],
  };
}

/**
 * Answers that are never a page or a worker: built files, public files, pictures, the API. The page headers mean nothing
 * on them and would add most of a kilobyte to each of the forty-odd files of a first load.
 */
const notDocument = /^\/(?:assets|static|img)\/|^\/app(?:[/?]|$)|^\/manifest\.webmanifest(?:\?|$)/;

/** One value on every answer: pages, the API and files alike (helmet's own would add includeSubDomains to pages only). */
export const transportSecurity = `max-age=${180 * 24 * 60 * 60}`;

export async function registerSecurityHeaders(app: FastifyInstance, { appOrigins, isHttps, appPage = '' }: SecurityOptions): Promise<void> {
  await app.register(helmet, {
    global: false,
    // Helmet's defaults would add upgrade-insecure-requests, which breaks the app opened by a LAN address over HTTP.
    contentSecurityPolicy: { useDefaults: false, directives: appContentPolicy(appOrigins, inlineHashes(appPage, 'style'), inlineHashes(appPage, 'script')) },
    strictTransportSecurity: false,
    xFrameOptions: { action: 'sameorigin' },
  });
  app.addHook('onRequest', async (request, reply) => {
    if (isHttps) reply.header('strict-transport-security', transportSecurity);
    if (!notDocument.test(request.url)) return void reply.helmet();
    reply.header('x-content-type-options', 'nosniff').header('cross-origin-resource-policy', 'same-origin');
  });
}
