// Vant's swipe cell with its styles.
import 'vant/es/style/base.css';
import 'vant/es/swipe-cell/index.css';

export { SwipeCell } from 'vant';
