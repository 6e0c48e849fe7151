// The notification permission in a browser. A page cannot open the browser's settings: it asks for the permission
// while the browser still may, and otherwise tells the user where to allow it.
import type { NotificationService, UiService } from '../types';

export const notificationHelp = {
  title: '开启通知',
  blocked: '浏览器已关闭本站的通知。请点击地址栏左侧的网站信息图标，在“通知”一项选择“允许”，然后回到本页。',
  unsupported: '当前浏览器不支持通知，请在手机上安装 Brimbo 应用接收消息。',
} as const;

type NotificationApi = Pick<typeof Notification, 'permission' | 'requestPermission'>;

export function createWebNotifications(ui: Pick<UiService, 'modal'>, api: NotificationApi | undefined = globalThis.Notification): NotificationService {
  const explain = (content: string) => ui.modal({ title: notificationHelp.title, content, showCancel: false, confirmText: '知道了' }).then(() => undefined);
  return {
    isAllowed: () => api?.permission === 'granted',
    async openSettings() {
      if (!api) return explain(notificationHelp.unsupported);
      if (api.permission === 'default') {
        try {
          await api.requestPermission();
        } catch {
          // Browsers that take only the old callback form answer through the explanation instead.
        }
        // The answer changes the permission the type still reads as 'default'.
        if ((api.permission as NotificationPermission) !== 'denied') return;
      }
      if ((api.permission as NotificationPermission) === 'denied') return explain(notificationHelp.blocked);
    },
  };
}
