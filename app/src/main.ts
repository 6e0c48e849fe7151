// Creates the app once, in its fixed order, mounts the shell and runs the start steps.
import { createApp } from 'vue';
import AppShell from './components/shell/AppShell.vue';
import { appName, entryPage, isPage, isQuitPage, tabPaths } from './pages';
import { viewLoader } from './components/shell/view-loader';
import './styles.css';
import { createWebPlatform } from './platform/web';
import { buildSettings } from './config';
import { createBrimbo } from './common/app';
import { provideBrimbo } from './common/instance';

const platform = createWebPlatform({
  name: appName, tabs: tabPaths, entry: entryPage, isPage, isQuitPage, appid: buildSettings.appid, version: buildSettings.version,
});
const brimbo = createBrimbo(platform);
provideBrimbo(brimbo);

const app = createApp(AppShell, { router: platform.router });
app.config.errorHandler = (error) => brimbo.reportError(error);
app.mount('#app');
brimbo.start();
// Most starts end on the home tab: fetch its code while the launch screen decides.
void viewLoader(tabPaths[0])().catch(() => undefined);
