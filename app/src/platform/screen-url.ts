// Page addresses: a path with a leading "/" and an optional query of name=value pairs.
import type { ScreenRef } from './types';

export function parseScreenUrl(url: string): ScreenRef {
  const mark = url.indexOf('?');
  const rawPath = mark < 0 ? url : url.slice(0, mark);
  const rawQuery = mark < 0 ? '' : url.slice(mark + 1);
  const path = rawPath.startsWith('/') ? rawPath : `/${rawPath}`;
  const query: Record<string, string> = {};
  for (const part of rawQuery.split('&')) {
    if (!part) continue;
    // Only the first "=" divides, so "a=b=c" gives a the value "b=c".
    const eq = part.indexOf('=');
    const name = eq < 0 ? part : part.slice(0, eq);
    const value = eq < 0 ? '' : part.slice(eq + 1);
    // Decoding after the split keeps an encoded "&" or "=" inside its name or value; a repeated
    // name keeps its last value.
    query[safeDecode(name)] = safeDecode(value);
  }
  return { path, query };
}

function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    // A malformed escape such as "%zz" makes decodeURIComponent throw; the raw text is kept.
    return text;
  }
}

/** The address of `path` with `query`, each name and value encoded. */
export function screenUrl(path: string, query: Record<string, string>): string {
  const pairs = Object.entries(query).map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(value)}`);
  return pairs.length ? `${path}?${pairs.join('&')}` : path;
}
