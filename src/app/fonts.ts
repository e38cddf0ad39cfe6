import * as Font from 'expo-font';

import { FontFiles } from '../assets/fontFiles';
import { fonts } from '../appBase/theme';

/** Loads fonts by name; a failure is logged, never thrown: text keeps the platform font. */
function load(files: Record<string, Font.FontSource>): Promise<void> {
  return Font.loadAsync(files).catch((failure: unknown) => {
    console.warn(`[fonts] not loaded: ${failure instanceof Error ? failure.message : failure}`);
  });
}

/** The schedule's period numbers (`font1`): a signed-in start's first screen draws them. */
export function loadScheduleFont(): Promise<void> {
  return load({
    [fonts.font1]: { uri: FontFiles.libreBaskerville, display: Font.FontDisplay.SWAP },
  });
}

/**
 * The two text fonts the screens name: the schedule's period numbers
 * (`font1`) and the empty-list text (`font4`). Loading never holds up a
 * screen: text shows at once in the platform font and swaps when the font is
 * in (font-display "swap" on the web). A font asked for twice is fetched once.
 */
export function loadTextFonts(): Promise<void> {
  return Promise.all([
    loadScheduleFont(),
    load({ [fonts.font4]: { uri: FontFiles.caveatBrush, display: Font.FontDisplay.SWAP } }),
  ]).then(() => undefined);
}
