import { createAudioPlayer } from 'expo-audio';

import { SOUNDS, type SoundName } from './sounds';

type Player = ReturnType<typeof createAudioPlayer>;

/** One player per sound, made on first use and kept for the life of the app. */
const players = new Map<SoundName, Player>();

/**
 * Plays one of the app's sounds from the start on its one reused player: a
 * sound asked for again while playing starts over rather than stacking a new
 * player. A sound that cannot be loaded is only logged (and tried again next time).
 */
export function playSound(name: SoundName): void {
  let player = players.get(name);
  if (!player) {
    try {
      player = createAudioPlayer(SOUNDS[name]);
    } catch (failure) {
      console.warn(`[sound] ${name} could not be loaded`, failure);
      return;
    }
    players.set(name, player);
  }
  try {
    void player.seekTo(0);
    player.play();
  } catch (failure) {
    console.warn(`[sound] ${name} did not play`, failure);
  }
}
