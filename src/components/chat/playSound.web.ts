import { Asset } from 'expo-asset';

import { SOUNDS, type SoundName } from './sounds';

/** One audio element per sound, made on first use and kept for the life of the page. */
const players = new Map<SoundName, HTMLAudioElement>();

/**
 * Plays one of the app's sounds in the browser from the start, on its one
 * reused audio element. A browser may refuse to play before the person has
 * touched the page; that refusal is only logged.
 */
export function playSound(name: SoundName): void {
  let audio = players.get(name);
  if (!audio) {
    audio = new Audio(Asset.fromModule(SOUNDS[name]).uri);
    players.set(name, audio);
  }
  audio.currentTime = 0;
  audio.play().catch((failure: unknown) => {
    console.warn(`[sound] ${name} did not play`, failure instanceof Error ? failure.message : '');
  });
}
