// A small typed event hub for the platform's app events.
import type { AppEvents, EventService } from './types';

export interface EventHub extends EventService {
  emit<K extends keyof AppEvents>(name: K, payload: AppEvents[K]): void;
}

export function createEventHub(): EventHub {
  const listeners = new Map<keyof AppEvents, Set<(payload: unknown) => void>>();
  return {
    on(name, listener) {
      let set = listeners.get(name);
      if (!set) listeners.set(name, (set = new Set()));
      const entry = listener as (payload: unknown) => void;
      // A set keeps a listener registered twice only once, and a single unsubscribe removes it.
      set.add(entry);
      return () => set.delete(entry);
    },
    emit(name, payload) {
      // Listeners run synchronously in the order they were added; one that throws stops the rest
      // and the error reaches the caller.
      for (const listener of listeners.get(name) ?? []) listener(payload);
    },
  };
}
