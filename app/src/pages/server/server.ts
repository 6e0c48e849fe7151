// The service hub: an advert and titled sections of service entries, from the server, loaded once.
import type { ServiceSection } from '../../../../contract';
import type { PageContext } from '../../common/page';
import { createClipboardHost } from '../../common/clipboard-host';
import { openOrSwitch } from '../../common/navigate';
import { createEntryOpener, createServicesLoader } from '../shenghuo/index';

export function createServerModel(ctx: PageContext) {
  const { platform } = ctx.brimbo;
  const services = createServicesLoader<ServiceSection[]>(ctx, 'service/index', 'service', []);
  const dialog = createClipboardHost(ctx);
  return {
    ...services,
    dialog,
    onLoad: () => void services.load(),
    retry: () => services.load(),
    // The hub opens entries as the home feed does: a made link always goes to the outside-app opener.
    openService: createEntryOpener(ctx, 'home'),
    openAd() {
      if (services.ad.value?.url) void openOrSwitch(platform, services.ad.value.url);
    },
  };
}
