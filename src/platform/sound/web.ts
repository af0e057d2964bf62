import type { SoundHandle, SoundPlayer } from './types';

/**
 * Plays MP3 files with the page's own audio. A path is resolved against the
 * page's address, so "sounds/bell.mp3" is the file under public/sounds/.
 */
export function createWebSoundPlayer(doc: Document = document, resolve: (path: string) => string = (path) => path): SoundPlayer {
  return {
    play(path: string): SoundHandle {
      const audio = new Audio(new URL(resolve(path), doc.baseURI).href);
      audio.preload = 'auto';
      // A browser may refuse to play before the user has touched the page; nothing else fails here.
      audio.play().catch(() => undefined);
      return {
        stop() {
          audio.pause();
          audio.removeAttribute('src');
          audio.load();
        },
      };
    },
  };
}
