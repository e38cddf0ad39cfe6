/* The chat's sounds, by the file names the screens use. */
export const SOUNDS = {
  'send_btn.mpeg': require('../../assets/send_btn.mpeg'),
  'new_msg.mpeg': require('../../assets/new_msg.mpeg'),
};

export type SoundName = keyof typeof SOUNDS;
