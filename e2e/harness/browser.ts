// Debian's Chromium through playwright-core: phone-sized pages whose errors are collected, and screenshots.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import {
  chromium,
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  type Page,
} from 'playwright-core';
import { findChromium, installHint } from '../../scripts/chromium.mjs';
import { postgresAdminUrl } from './database.js';
import { artifactsDir } from './paths.js';

export const phoneContext: BrowserContextOptions = {
  viewport: { width: 375, height: 812 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
};

export interface TrackedPage {
  page: Page;
  /** Console errors and uncaught page errors of this page, as they happen. */
  errors: string[];
}

export interface BrowserHandle {
  browser: Browser;
  /** The phone-sized context pages open in by default. */
  context: BrowserContext;
  /** A further phone-sized context; pass `storageState` to carry a previous visit's storage. */
  newContext(options?: BrowserContextOptions): Promise<BrowserContext>;
  /** A new page in `context` (default: the shared one) with its errors collected. */
  newPage(context?: BrowserContext): Promise<TrackedPage>;
  /**
   * Leaves the app and comes back: closes the page and opens `url` in a new page of the same
   * context, so localStorage, cookies and IndexedDB carry over.
   */
  revisit(page: Page, url: string): Promise<TrackedPage>;
  /** The errors collected for a page (also for pages the app opened itself). */
  errorsOf(page: Page): string[];
  /** Writes e2e/.artifacts/<name>.png (on PostgreSQL e2e/.artifacts/postgres/<name>.png) and returns its path. */
  screenshot(page: Page, name: string): Promise<string>;
  close(): Promise<void>;
}

export function chromiumPath(): string {
  const path = findChromium();
  if (!path) throw new Error(`Chromium was not found. ${installHint}`);
  return path;
}

function isFaviconMiss(text: string, url: string): boolean {
  return /\/favicon\.ico(?:[?#]|$)/.test(url) && /\b404\b/.test(text);
}

export async function openBrowser(): Promise<BrowserHandle> {
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    // The machine has no network: keep Chromium from calling home.
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
  const errorLists = new WeakMap<Page, string[]>();

  const track = (page: Page): string[] => {
    const errors = errorLists.get(page);
    if (errors) return errors;
    const list: string[] = [];
    errorLists.set(page, list);
    page.on('console', (msg) => {
      if (msg.type() !== 'error') return;
      const where = msg.location();
      if (isFaviconMiss(msg.text(), where.url)) return;
      list.push(`console: ${msg.text()}${where.url ? ` (${where.url}:${where.lineNumber})` : ''}`);
    });
    page.on('pageerror', (err) => list.push(`page error: ${err.stack ?? err.message}`));
    return list;
  };

  const newContext = async (options: BrowserContextOptions = {}) => {
    const ctx = await browser.newContext({ ...phoneContext, ...options });
    ctx.on('page', track);
    return ctx;
  };
  const context = await newContext();

  const newPage = async (ctx: BrowserContext = context): Promise<TrackedPage> => {
    const page = await ctx.newPage();
    return { page, errors: track(page) };
  };

  return {
    browser,
    context,
    newContext,
    newPage,
    async revisit(page, url) {
      const ctx = page.context();
      await page.close();
      const next = await newPage(ctx);
      await next.page.goto(url);
      return next;
    },
    errorsOf: track,
    async screenshot(page, name) {
      // The same journey may be running on both engines at once.
      const dir = postgresAdminUrl() ? join(artifactsDir, 'postgres') : artifactsDir;
      mkdirSync(dir, { recursive: true });
      const path = join(dir, `${name}.png`);
      await page.screenshot({ path });
      return path;
    },
    close: () => browser.close(),
  };
}

/**
 * Polls `read` in the page until `accept` says yes; on time-out the error shows the last value,
 * which says more than "timed out".
 */
export async function pollPage<T>(
  page: Page,
  read: () => T | Promise<T>,
  accept: (value: T) => boolean,
  { timeoutMs = 10_000, intervalMs = 100, what = 'the condition' } = {},
): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  let last: T | undefined;
  for (;;) {
    last = await page.evaluate(read);
    if (accept(last)) return last;
    if (Date.now() > deadline) {
      throw new Error(`Timed out after ${timeoutMs} ms waiting for ${what}; last value: ${JSON.stringify(last)}`);
    }
    await new Promise((r) => setTimeout(r, intervalMs));
  }
}
