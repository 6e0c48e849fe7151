// The browser's sanitiser: DOMPurify on the page's own window, loaded when a screen first renders rich text.
import type { HtmlService } from '../types';

export function createWebHtml(): HtmlService {
  let sanitizer: Promise<(html: string) => string> | null = null;
  const load = () =>
    (sanitizer ??= Promise.all([import('dompurify'), import('../html-rules')]).then(([{ default: purify }, { createSanitizer }]) =>
      createSanitizer(purify(window)),
    ).catch((error: unknown) => {
      // A failed chunk load may succeed on the next screen.
      sanitizer = null;
      throw error;
    }));
  return { sanitize: async (html) => (await load())(html) };
}
