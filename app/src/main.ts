// Mounts the shell at once, then creates the app behind it (boot.ts) and runs its start steps. The entry holds the
// framework, the screen stack and the screens' frames only; the platform's services and every kit come with the app,
// so the entry stays small however many screens the app has.
import { createApp } from 'vue';
import AppShell from './components/shell/AppShell.vue';
import { entryPage, isPage, isQuitPage, tabPaths } from './pages';
import { loadViewMap, viewLoader } from './components/shell/view-loader';
import { createWebRouter } from './platform/web/router';
import './styles.css';

const router = createWebRouter({ tabs: tabPaths, entry: entryPage, isPage, isQuitPage });
const booted = import('./boot').then(({ boot }) => boot(router));
const app = createApp(AppShell, { router, ready: booted });
// An error before the app exists has nowhere to be reported; screens are not drawn before then.
app.config.errorHandler = (error) => void booted.then((brimbo) => brimbo.reportError(error), () => undefined);
app.mount('#app');
void booted.then((brimbo) => {
  brimbo.start();
  // Every other screen's loader, fetched once the first screen's requests are done.
  brimbo.platform.events.on('settled', () => void loadViewMap().catch(() => undefined));
});
// Most starts end on the home tab: fetch its code while the launch screen decides.
void viewLoader(tabPaths[0], booted)().catch(() => undefined);
