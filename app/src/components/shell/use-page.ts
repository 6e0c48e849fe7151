// The link between a screen's host in the shell and the page view inside it.
import { inject, onBeforeUnmount, onMounted } from 'vue';
import type { ScreenEntry } from '../../platform/stack';
import { bindPage, createPageContext, type PageFactory, type PageModel } from '../../common/page';
import { useBrimbo } from '../../common/instance';
import { findPage } from '../../pages';
import { screenKey } from './screen-host';

/** Creates the page's model for this screen and routes the screen's events to it. */
export function usePageModel<M extends PageModel>(factory: PageFactory<M>): M {
  const host = inject(screenKey);
  if (!host) throw new Error('usePageModel must be called by a page view inside the shell');
  const ctx = createPageContext(useBrimbo(), host.entry, { needsSignIn: findPage(host.entry.path)?.needsSignIn });
  const model = factory(ctx);
  host.model.value = model;
  host.access.value = ctx.access;
  const unbind = bindPage(ctx, model);
  onMounted(host.viewMounted);
  onBeforeUnmount(unbind);
  return model;
}

export function useScreen(): ScreenEntry | undefined {
  return inject(screenKey)?.entry;
}
