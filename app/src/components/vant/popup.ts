// Vant's popup with the styles it needs; views import Vant components from this folder only, so each one's CSS
// travels with it and nowhere else. Each is imported from its own module rather than the package's index, so the
// build sees which Vant parts a screen really imports.
import 'vant/es/style/base.css';
import 'vant/es/overlay/index.css';
import 'vant/es/popup/index.css';

export { Popup } from 'vant/es/popup';
