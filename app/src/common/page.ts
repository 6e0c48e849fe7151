// Page models: a screen's state and its handlers for being loaded, shown, hidden and closed, bound to
// the screen the stack gives it. Views create their model with usePageModel; tests bind one directly.
import type { ScreenEvent, TimerService } from '../platform/types';
import type { ScreenEntry } from '../platform/stack';
import type { Brimbo } from './brimbo';
import { createScreenAccess, gateBySignIn, type ScreenAccess } from './screen-access';

export interface TitleButtonTap {
  index: number;
  text: string;
}

export interface PageHooks {
  onLoad?(query: Record<string, string>): void;
  onShow?(): void;
  onHide?(): void;
  onUnload?(): void;
  /** A text button of the title bar was tapped. */
  onNavigationBarButtonTap?(tap: TitleButtonTap): void;
  onNavigationBarSearchInputChanged?(input: { text: string }): void;
  onNavigationBarSearchInputConfirmed?(input: { text: string }): void;
}

export interface PageModel extends PageHooks {
  state: object;
}

/** What a screen's life bounds: late answers, timers and repeated taps. */
export interface ScreenScope {
  /** False once the screen has closed; an answer that arrives later is dropped. */
  isAlive(): boolean;
  /** A timer that never fires after the screen has closed. */
  setTimeout(callback: () => void, ms: number): number;
  setInterval(callback: () => void, ms: number): number;
  clearTimer(id: number): void;
  /** Settles after `ms`, or never once the screen has closed. */
  delay(ms: number): Promise<void>;
  /**
   * One action at a time: while the action runs (until its promise settles), further calls do nothing.
   * A double tap therefore acts once.
   */
  guard<A extends unknown[]>(action: (...args: A) => unknown): (...args: A) => Promise<void>;
  /** Runs on every show of the screen, after the model's own handler. */
  onShow(listener: () => void): void;
  /** Runs once when the screen closes; the answer takes the listener off again. */
  onClose(listener: () => void): () => void;
}

export interface PageContext {
  brimbo: Brimbo;
  /** The screen this model belongs to. */
  screen: ScreenEntry;
  scope: ScreenScope;
  /** Whether the screen shows itself or, for signed-in users only, the sign-in offer. */
  access: ScreenAccess;
}

export type PageFactory<M extends PageModel> = (ctx: PageContext) => M;

export interface OwnedScope extends ScreenScope {
  show(): void;
  close(): void;
}

export function createScreenScope(timers: TimerService): OwnedScope {
  let isAlive = true;
  const timeouts = new Set<number>();
  const intervals = new Set<number>();
  const showListeners: Array<() => void> = [];
  const closeListeners: Array<() => void> = [];

  const scope: OwnedScope = {
    isAlive: () => isAlive,
    setTimeout(callback, ms) {
      const id = timers.setTimeout(() => {
        timeouts.delete(id);
        if (isAlive) callback();
      }, ms);
      timeouts.add(id);
      return id;
    },
    setInterval(callback, ms) {
      const id = timers.setInterval(() => {
        if (isAlive) callback();
      }, ms);
      intervals.add(id);
      return id;
    },
    clearTimer(id) {
      if (timeouts.delete(id)) timers.clearTimeout(id);
      if (intervals.delete(id)) timers.clearInterval(id);
    },
    delay: (ms) => new Promise<void>((resolve) => void scope.setTimeout(resolve, ms)),
    guard(action) {
      let isRunning = false;
      return async (...args) => {
        if (isRunning || !isAlive) return;
        isRunning = true;
        try {
          await action(...args);
        } finally {
          isRunning = false;
        }
      };
    },
    onShow: (listener) => void showListeners.push(listener),
    onClose(listener) {
      closeListeners.push(listener);
      return () => {
        const at = closeListeners.indexOf(listener);
        if (at >= 0) closeListeners.splice(at, 1);
      };
    },
    show() {
      for (const listener of showListeners) listener();
    },
    close() {
      if (!isAlive) return;
      isAlive = false;
      for (const id of timeouts) timers.clearTimeout(id);
      for (const id of intervals) timers.clearInterval(id);
      timeouts.clear();
      intervals.clear();
      for (const listener of closeListeners.splice(0)) listener();
    },
  };
  return scope;
}

export interface PageOptions {
  /** The screen is for signed-in users only (its registration's `needsSignIn`). */
  needsSignIn?: boolean;
}

type OwnedContext = PageContext & { scope: OwnedScope; access: ReturnType<typeof createScreenAccess> };

/** The context a page model is made with: the app, its screen, the screen's own scope and its access. */
export function createPageContext(brimbo: Brimbo, screen: ScreenEntry, options: PageOptions = {}): OwnedContext {
  return { brimbo, screen, scope: createScreenScope(brimbo.platform.timers), access: createScreenAccess(brimbo, options.needsSignIn) };
}

/** Routes the screen's events to the model's handlers and to its scope, as its access allows; returns the unbinding. */
export function bindPage(ctx: OwnedContext, model: PageModel): () => void {
  const { screen, scope } = ctx;
  screen.state = model.state;
  const gate = gateBySignIn(ctx.brimbo, ctx.access, {
    load: (query) => model.onLoad?.(query),
    show() {
      model.onShow?.();
      scope.show();
    },
  });
  const detach = screen.attach((event: ScreenEvent) => {
    switch (event.type) {
      case 'load':
        return gate.load(event.query);
      case 'show':
        return gate.show();
      case 'hide':
        return model.onHide?.();
      case 'unload':
        gate.stop();
        model.onUnload?.();
        return scope.close();
    }
  });
  return () => {
    gate.stop();
    detach();
  };
}
