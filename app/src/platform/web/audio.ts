// Sounds in a browser: one audio element per play, which the browser keeps alive until it has played.
import type { AudioService } from '../types';

export function createWebAudio(): AudioService {
  return {
    async play(url) {
      await new Audio(url).play();
    },
  };
}
