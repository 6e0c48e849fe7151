/*
 * Mounts the benchmark's baseline page, App.vue, with six Vant components registered globally and
 * just their own styles imported, plus Vant's base sheet.
 */
import { createApp } from 'vue';
import { Grid, GridItem, List, Search, Tabbar, TabbarItem } from 'vant';
import 'vant/es/style/base.css';
import 'vant/es/grid/style/index';
import 'vant/es/grid-item/style/index';
import 'vant/es/list/style/index';
import 'vant/es/search/style/index';
import 'vant/es/tabbar/style/index';
import 'vant/es/tabbar-item/style/index';
import App from './App.vue';

createApp(App).use(Grid).use(GridItem).use(List).use(Search).use(Tabbar).use(TabbarItem).mount('#app');
