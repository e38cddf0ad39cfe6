import { createAudioPlayer } from 'expo-audio';

import { SOUNDS, type SoundName } from './sounds';

/**
 * Plays one of the app's sounds with a player of its own, which is released
 * when the sound has finished. A sound that cannot be loaded is only logged.
 */
export function playSound(name: SoundName): void {
  let player: ReturnType<typeof createAudioPlayer>;
  try {
    player = createAudioPlayer(SOUNDS[name]);
  } catch (failure) {
    console.warn(`[sound] ${name} could not be loaded`, failure);
    return;
  }
  const subscription = player.addListener?.('playbackStatusUpdate', (status) => {
    if (status.didJustFinish) {
      subscription?.remove();
      player.remove();
    }
  });
  player.play();
}
