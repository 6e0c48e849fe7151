// Vant's image preview, loaded the first time a picture is previewed.
import 'vant/es/style/base.css';
import 'vant/es/overlay/index.css';
import 'vant/es/popup/index.css';
import 'vant/es/swipe/index.css';
import 'vant/es/swipe-item/index.css';
import 'vant/es/loading/index.css';
import 'vant/es/image-preview/index.css';
import { showImagePreview } from 'vant/es/image-preview';

export function preview(urls: string[], current: number): void {
  showImagePreview({ images: urls, startPosition: current, closeable: false, showIndex: true });
}
