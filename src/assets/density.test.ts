/*
 * Runs the browser's atScreenDensity under a mocked pixel ratio, checking which file's address
 * comes back while width and height stay those of the 1x picture.
 */
import { PixelRatio } from 'react-native';

import { atScreenDensity } from './density.web';

describe("the browser's picture of the screen's density", () => {
  const picture = { uri: '/assets/src/assets/login_logo.0123abcd.webp', width: 300, height: 400 };
  // [the screen's pixel ratio, the file asked for]
  const cases: [number, string][] = [
    [1, '/assets/src/assets/login_logo.0123abcd.webp'],
    [1.75, '/assets/src/assets/login_logo.0123abcd@2x.webp'],
    [2, '/assets/src/assets/login_logo.0123abcd@2x.webp'],
    [2.625, '/assets/src/assets/login_logo.0123abcd@3x.webp'],
    [3, '/assets/src/assets/login_logo.0123abcd@3x.webp'],
  ];
  it.each(cases)('at %p asks for %s, drawn at the same size', (ratio, uri) => {
    jest.spyOn(PixelRatio, 'get').mockReturnValue(ratio);
    expect(atScreenDensity(picture)).toEqual({ uri, width: 300, height: 400 });
  });

  it('leaves a picture that is not an address alone', () => {
    // At ratio 1 everything returns unchanged, so 2 is needed to reach the type check.
    jest.spyOn(PixelRatio, 'get').mockReturnValue(2);
    expect(atScreenDensity(7)).toBe(7);
  });
});
