export interface Measured {
  path: string;
  raw: number;
  gzip: number;
}
export const distDir: string;
export const budgetKB: number;
export function firstLoadAssets(html: string): string[];
export function measure(dir?: string): { files: Measured[]; total: number; lazy: Measured | null };
