// Vant's swiper with its styles.
import 'vant/es/style/base.css';
import 'vant/es/swipe/index.css';
import 'vant/es/swipe-item/index.css';

export { Swipe } from 'vant/es/swipe';
export { SwipeItem } from 'vant/es/swipe-item';
