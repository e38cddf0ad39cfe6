import * as Font from 'expo-font';

import { FontFiles } from '../assets/fontFiles';
import { fonts } from '../appBase/theme';

/**
 * The two text fonts the screens name: the schedule's period numbers
 * (`font1`) and the empty-list text (`font4`). Loading never holds up a
 * screen: text shows at once in the platform font and swaps when the font is
 * in (font-display "swap" on the web).
 */
export function loadTextFonts(): Promise<void> {
  return Font.loadAsync({
    [fonts.font1]: {
      uri: FontFiles.libreBaskerville,
      display: Font.FontDisplay.SWAP,
    },
    [fonts.font4]: {
      uri: FontFiles.caveatBrush,
      display: Font.FontDisplay.SWAP,
    },
  }).catch((failure: unknown) => {
    console.warn(`[fonts] not loaded: ${failure instanceof Error ? failure.message : failure}`);
  });
}
