import { Asset } from 'expo-asset';

import { SOUNDS, type SoundName } from './sounds';

/**
 * Plays one of the app's sounds in the browser. A browser may refuse to play
 * before the person has touched the page; that refusal is only logged.
 */
export function playSound(name: SoundName): void {
  const uri = Asset.fromModule(SOUNDS[name]).uri;
  const audio = new Audio(uri);
  audio.play().catch((failure: unknown) => {
    console.warn(`[sound] ${name} did not play`, failure instanceof Error ? failure.message : '');
  });
}
