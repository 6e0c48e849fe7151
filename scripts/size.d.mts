/**
 * Declares the types of what scripts/size.mjs exports, so that typed callers can use its
 * measurements. Sizes are byte counts, while the budgets are in units of 1024 bytes, so divide a
 * size before comparing the two.
 */
export interface Measured {
  path: string;
  raw: number;
  gzip: number;
}
export const distDir: string;
export const budgetKB: number;
export function firstLoadAssets(html: string): string[];
export function measure(dir?: string): { files: Measured[]; total: number; lazy: Measured | null };
export declare const screenBudgetKB: number;
export declare const homeSource: string;
export interface ManifestChunk {
  file: string;
  css?: string[];
  imports?: string[];
  dynamicImports?: string[];
  isEntry?: boolean;
}
export declare function screenAssets(
  manifest: Record<string, ManifestChunk>,
  source: string,
  firstLoad?: string[],
): { source: string; files: string[] };
/**
 * Null when the build has no .vite/manifest.json. The returned source differs from the requested
 * one when the manifest lacks it, as the placeholder page is measured instead.
 */
export declare function measureScreen(dir?: string, source?: string): { source: string; files: Measured[]; total: number } | null;
export declare const entryBudgetKB: number;
export declare function brotliSize(buf: Uint8Array): number;
export declare function readStartChunks(dir?: string): Record<string, { file: string; modules: string[] } | null> | null;
export declare function entryIntruders(modules: string[]): string[];
export declare function measureEntry(dir?: string): (Measured & { brotli: number; intruders: string[] }) | null;
