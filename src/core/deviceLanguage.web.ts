/**
 * The language code of the browser's first preferred language. Read straight
 * from the navigator: the localization library also works out number formats
 * for every preferred language, which costs a slow phone tens of milliseconds
 * before the first screen, for a code the app reads alone.
 */
export function deviceLanguage(): string | undefined {
  if (typeof navigator === 'undefined') return undefined;
  const tag = navigator.languages?.[0] ?? navigator.language;
  return tag ? tag.split('-')[0].toLowerCase() : undefined;
}
