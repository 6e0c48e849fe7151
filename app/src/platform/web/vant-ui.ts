// Vant's imperative toast and dialog with their styles, loaded as one chunk after the first screen.
// Vant's icon font stays out: it weighs 25 KB gzip, and toasts only need two small pictures.
import 'vant/es/style/base.css';
import 'vant/es/overlay/index.css';
import 'vant/es/popup/index.css';
import 'vant/es/loading/index.css';
import 'vant/es/toast/index.css';
import 'vant/es/button/index.css';
import 'vant/es/action-bar/index.css';
import 'vant/es/action-bar-button/index.css';
import 'vant/es/dialog/index.css';
import './toast.css';

export { closeToast, showLoadingToast, showToast } from 'vant/es/toast';
export { showDialog } from 'vant/es/dialog';
