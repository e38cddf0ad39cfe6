/** The part of react-native-web's style sheet that the kit reaches (see textDirection.web.ts). */
declare module 'react-native-web/dist/exports/StyleSheet/dom' {
  export function createSheet(): { insert(cssText: string, group: number): void };
}
