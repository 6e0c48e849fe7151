// Vant's popup with the styles it needs; views import Vant components from this folder only, so each one's CSS
// travels with it and nowhere else.
import 'vant/es/style/base.css';
import 'vant/es/overlay/index.css';
import 'vant/es/popup/index.css';

export { Popup } from 'vant';
