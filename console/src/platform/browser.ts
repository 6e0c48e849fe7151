/*
 * Backs the ConsolePlatform interface with fetch, the address bar and an Element Plus dialog. Back
 * and forward, through popstate, and go all end in notify, which hands the current path to the
 * listeners.
 */
import { ElMessageBox } from 'element-plus';
import 'element-plus/es/components/message-box/style/css';
import type { ConsolePlatform } from './types.ts';

export function browserPlatform(): ConsolePlatform {
  const listeners: ((path: string) => void)[] = [];
  const notify = () => listeners.forEach((listener) => listener(location.pathname));
  window.addEventListener('popstate', notify);
  return {
    request: (url, init) => fetch(url, { ...init, credentials: 'same-origin' }),
    path: () => location.pathname,
    hash: () => location.hash.slice(1),
    go(path) {
      // pushState fires no popstate event, so go has to notify the listeners itself.
      history.pushState(null, '', path);
      notify();
    },
    onPathChange: (listener) => void listeners.push(listener),
    confirm: (message) =>
      ElMessageBox.confirm(message, '请确认', { confirmButtonText: '确定', cancelButtonText: '取消', type: 'warning' }).then(
        () => true,
        () => false,
      ),
  };
}
