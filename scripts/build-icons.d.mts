/**
 * Types the icon font build: sources load asynchronously, buildFont resolves to a Buffer and may
 * be called without any, iconTable answers synchronously.
 */
export interface IconSource {
  name: string;
  code: number;
  svg: string;
}
export const fontFamily: string;
export const fontPath: string;
export const tablePath: string;
export const glyphs: ReadonlyArray<readonly [name: string, codePoint: number, mdiFile: string]>;
export function iconSources(): Promise<IconSource[]>;
export function buildFont(sources?: IconSource[]): Promise<Buffer>;
export function iconTable(): string;
