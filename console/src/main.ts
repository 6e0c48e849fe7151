/*
 * Creates one platform, one api and one session and gives the same three to the root component, so
 * they share a single CSRF token.
 */
import { createApp } from 'vue';
import 'element-plus/theme-chalk/base.css';
import './console.css';
import Console from './Console.vue';
import { createApi } from './api.ts';
import { browserPlatform } from './platform/browser.ts';
import { createSession } from './session.ts';

const platform = browserPlatform();
const api = createApi(platform);
const session = createSession(api);
createApp(Console, { platform, api, session }).mount('#console');
