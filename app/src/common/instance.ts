// The one running app, for page models that take the app's own instances by default.
import type { Brimbo } from './brimbo';

let current: Brimbo | undefined;

export function provideBrimbo(brimbo: Brimbo): void {
  current = brimbo;
}

export function useBrimbo(): Brimbo {
  if (!current) throw new Error('The app has not been created yet');
  return current;
}
