// Page models: a screen's state and its handlers for being loaded, shown, hidden and closed, bound to
// the screen the stack gives it. Views create their model with usePageModel; tests bind one directly.
import type { ScreenEvent } from '../platform/types';
import type { ScreenEntry } from '../platform/stack';
import type { Brimbo } from './app';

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

export interface PageContext {
  brimbo: Brimbo;
  /** The screen this model belongs to. */
  screen: ScreenEntry;
}

export type PageFactory<M extends PageModel> = (ctx: PageContext) => M;

/** Routes the screen's events to the model's handlers; returns the unbinding. */
export function bindPage(screen: ScreenEntry, model: PageModel): () => void {
  screen.state = model.state;
  return screen.attach((event: ScreenEvent) => {
    switch (event.type) {
      case 'load':
        return model.onLoad?.(event.query);
      case 'show':
        return model.onShow?.();
      case 'hide':
        return model.onHide?.();
      case 'unload':
        return model.onUnload?.();
    }
  });
}
