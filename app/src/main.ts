// Creates the app once, in its fixed order, mounts the shell and runs the start steps.
import { createApp } from 'vue';
import App from './App.vue';
import './styles.css';
import { createWebPlatform } from './platform/web';
import { buildSettings } from './config';
import { createBrimbo } from './common/app';
import { provideBrimbo } from './common/instance';

const tabs = ['/pages/index/index', '/pages/shenghuo/index', '/pages/special/goodprice', '/pages/member/index'];
const platform = createWebPlatform({ tabs, entry: '/pages/guide/index', isPage: () => true, appid: buildSettings.appid, version: buildSettings.version });
const brimbo = createBrimbo(platform);
provideBrimbo(brimbo);

const app = createApp(App, { screens: platform.router.core.screens });
app.config.errorHandler = (error) => brimbo.reportError(error);
app.mount('#app');
brimbo.start();
