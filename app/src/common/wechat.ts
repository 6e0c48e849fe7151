// WeChat from the app: opened by its scheme, with one message on every screen where it cannot be reached.
import type { Platform } from '../platform/types';

export const wechatApp = { pname: 'com.tencent.mm', action: 'weixin://' } as const;
export const noWechatText = '当前无法打开微信，请确认已安装微信后重试';

/** Says that WeChat cannot be reached here, in the same words and the same dialog wherever it is asked for. */
export function sayNoWechat(platform: Platform): void {
  void platform.ui.modal({ title: '提示', content: noWechatText, showCancel: false });
}

/** Opens WeChat, or says it cannot; answers whether it opened. */
export async function openWechat(platform: Platform): Promise<boolean> {
  const { apps, system, log } = platform;
  try {
    // An Android shell starts an app it knows is there by its view action; elsewhere the scheme finds out.
    if (system.info().platform === 'android' && apps.isInstalled(wechatApp)) apps.startViewIntent(wechatApp.action, { newTask: true });
    else await apps.openURL(wechatApp.action);
    return true;
  } catch (error) {
    log.error('open wechat', error);
    sayNoWechat(platform);
    return false;
  }
}
