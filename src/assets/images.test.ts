/**
 * @jest-environment node
 */
import { readFileSync } from 'fs';
import { join } from 'path';

import { PictureSizes } from './images';

/** A WebP file's width and height, from its header (lossy, lossless or extended). */
function webpSize(file: Buffer): [number, number] {
  // Bytes 4 to 7 hold the RIFF length, which is skipped.
  if (file.toString('latin1', 0, 4) !== 'RIFF' || file.toString('latin1', 8, 12) !== 'WEBP') {
    throw new Error('not a WebP file');
  }
  const chunk = file.toString('latin1', 12, 16);
  // The extended header stores each side less one in 24 bits, so 413 means 414.
  if (chunk === 'VP8X') return [file.readUIntLE(24, 3) + 1, file.readUIntLE(27, 3) + 1];
  // The low 14 bits are the size; the mask drops the two scaling bits above them.
  if (chunk === 'VP8 ') return [file.readUInt16LE(26) & 0x3fff, file.readUInt16LE(28) & 0x3fff];
  if (chunk === 'VP8L') {
    // Lossless packs both sides, each less one, into 14 bits apiece, width lowest.
    const bits = file.readUInt32LE(21);
    return [(bits & 0x3fff) + 1, ((bits >> 14) & 0x3fff) + 1];
  }
  throw new Error(`unknown WebP chunk ${chunk}`);
}

/**
 * Keyed by PictureSizes, so a size added there without a path here fails type checking.
 */
const FILES: Record<keyof typeof PictureSizes, string> = {
  splash: 'app/splash',
  loginBackground: 'app/login_background',
  loginLogo: 'login_logo',
  menuCover: 'app/menu_cover',
};

describe('the pictures drawn large', () => {
  it.each(Object.entries(FILES))(
    '%s comes at the size it is drawn, and at twice and three times it',
    (role, path) => {
      const { width, height } = PictureSizes[role as keyof typeof PictureSizes];
      for (const [suffix, scale] of [
        ['', 1],
        ['@2x', 2],
        ['@3x', 3],
      ] as const) {
        const file = readFileSync(join(__dirname, `${path}${suffix}.webp`));
        expect([suffix, webpSize(file)]).toEqual([suffix, [width * scale, height * scale]]);
      }
    },
  );
});
