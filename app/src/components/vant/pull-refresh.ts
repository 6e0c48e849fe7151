// Vant's pull-to-refresh and its spinner, with their styles.
import 'vant/es/style/base.css';
import 'vant/es/loading/index.css';
import 'vant/es/pull-refresh/index.css';

export { Loading } from 'vant/es/loading';
export { PullRefresh } from 'vant/es/pull-refresh';
