// The deal card's like icon, at the CDN addresses the app names: a grey outlined thumb, and a red filled one once liked.
import { svgDocument } from './svg.js';

const thumb = 'M9 14 H5.5 A1.5 1.5 0 0 0 4 15.5 V26.5 A1.5 1.5 0 0 0 5.5 28 H9 Z M12 14 L17 4.5 A3 3 0 0 1 21 7.5 L19.8 12 H26 A2.6 2.6 0 0 1 28.5 15.2 L26.3 25.6 A3 3 0 0 1 23.4 28 H12 Z';

function likeIcon(isLiked: boolean): string {
  const paint = isLiked ? 'fill="#ff2d55" stroke="#ff2d55"' : 'fill="none" stroke="#8a8a8a"';
  return svgDocument(32, 32, `<path d="${thumb}" ${paint} stroke-width="2" stroke-linejoin="round"/>`);
}

/** Every picture by its address on this server. */
export const likePictures: Readonly<Record<string, string>> = {
  '/img/uploads/202103/03/9dd6f986a8e8e7861ff62ee01739dbda.png': likeIcon(false),
  '/img/uploads/202103/03/70f4d1b739d20966b105c8b828e0d069.png': likeIcon(true),
};
