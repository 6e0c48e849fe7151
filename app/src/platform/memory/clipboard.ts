// A clipboard that is one string, which a test can make unreadable or unwritable.
import type { ClipboardService } from '../types';
import type { Recorder } from './calls';

export interface MemoryClipboardState {
  /** The clipboard's text; null makes reads fail. */
  clipboardText: string | null;
  /** Makes writes fail, as a browser refusing the copy does. */
  clipboardWriteFails: boolean;
}

export function createMemoryClipboard(state: MemoryClipboardState, record: Recorder): ClipboardService {
  return {
    async read() {
      record('read');
      if (state.clipboardText === null) throw new Error('getClipboardData:fail denied');
      return state.clipboardText;
    },
    async write(text) {
      record('write', text);
      if (state.clipboardWriteFails) throw new Error('setClipboardData:fail denied');
      state.clipboardText = text;
    },
  };
}
