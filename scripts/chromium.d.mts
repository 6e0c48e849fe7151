/**
 * Types the browser lookup, whose null means none was found.
 */
export function findChromium(env?: NodeJS.ProcessEnv): string | null;
export const installHint: string;
