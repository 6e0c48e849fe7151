// A picture that cannot be loaded (no network, a server that failed, an address gone) shows the app's grey box (the
// fill of the scheme painted) with its bag mark instead of the browser's broken-picture icon:
// `<img v-picture-placeholder :src="…" />`.
import type { Directive } from 'vue';

const ground = 'var(--brimbo-fill)';
// The logo's bag, small in the middle of a square; drawn inline, so it shows without a network.
const mark =
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="-150 -150 492 492">' +
  '<path d="M52 70h88l-8 70a10 10 0 0 1-10 9H70a10 10 0 0 1-10-9z" fill="#d6d6d6"/>' +
  '<path d="M74 70v-8a22 22 0 0 1 44 0v8" fill="none" stroke="#d6d6d6" stroke-width="9" stroke-linecap="round"/>' +
  '</svg>';

export const placeholderPicture = `data:image/svg+xml,${encodeURIComponent(mark)}`;

const isShowing = (img: HTMLImageElement) => img.dataset.placeholder !== undefined;

function showPlaceholder(event: Event) {
  const img = event.currentTarget as HTMLImageElement;
  if (img.getAttribute('src') === placeholderPicture) return;
  img.dataset.placeholder = '';
  // Whatever box the picture had, the mark sits whole in its middle on the grey ground.
  img.style.objectFit = 'contain';
  img.style.backgroundColor = ground;
  img.removeAttribute('srcset');
  img.src = placeholderPicture;
}

export const vPicturePlaceholder: Directive<HTMLImageElement> = {
  // Before the element gets its address, so that not even the first failure is missed.
  created(img) {
    img.addEventListener('error', showPlaceholder);
  },
  // The element now shows another record's picture: it gets its own look back.
  updated(img) {
    if (!isShowing(img) || img.getAttribute('src') === placeholderPicture) return;
    delete img.dataset.placeholder;
    img.style.objectFit = '';
    img.style.backgroundColor = '';
  },
  beforeUnmount(img) {
    img.removeEventListener('error', showPlaceholder);
  },
};
