// The memory platform's sanitiser. DOMPurify is unsafe on the DOMs that Node offers here (happy-dom lets scripts
// through), so the browser's rules are checked in a real browser by the journeys; in tests every tag becomes text,
// which shows that what a screen renders went through the sanitiser, and that nothing of it can run.
import type { HtmlService } from '../types';

const escapes: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => escapes[c]);
}

export function createMemoryHtml(record: (method: string, ...args: unknown[]) => void): HtmlService {
  return {
    async sanitize(html) {
      record('sanitize', html);
      return escapeHtml(html);
    },
  };
}
