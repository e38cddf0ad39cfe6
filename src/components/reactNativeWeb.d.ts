/** The part of react-native-web's style sheet that the kit reaches (see textDirection.web.ts). */
declare module 'react-native-web/dist/exports/StyleSheet/dom' {
  export function createSheet(): { insert(cssText: string, group: number): void };
}

/** The one part of react-native-web that the kit's picture in a list uses directly (ListPicture.web.tsx). */
declare module 'react-native-web' {
  import type { ReactElement } from 'react';

  /** A DOM element of `type` with the props of a View: React Native styles, testID, roles. */
  export function unstable_createElement(type: string, props: object): ReactElement;
}
