import { NavigationRouteContext } from '@react-navigation/native';
import { useContext, useEffect } from 'react';
import { Platform } from 'react-native';

import { AppConfig } from './AppConfig';
import { navigationRef } from './navigation';

/*
 * The browser tab's title names the screen shown: the text of its ToolBar's
 * title. Each ToolBar registers its title under its route's key; the
 * navigation container asks `documentTitleFor` on every change of screen, and
 * a title that changes while its screen is shown is written at once.
 */

const titles = new Map<string, string>();

/** The page title for the focused route: its ToolBar's title, else the app's name. */
export function documentTitleFor(_options: unknown, route?: { key: string }): string {
  return (route && titles.get(route.key)) || AppConfig.displayName;
}

/** Makes `title` the page title while the calling screen is the one shown (web only). */
export function useDocumentTitle(title: string) {
  const route = useContext(NavigationRouteContext);
  const key = route?.key;

  useEffect(() => {
    if (Platform.OS !== 'web' || !key || typeof document === 'undefined') return;
    titles.set(key, title);
    // The container names the page before a nested navigator has told it
    // which of its screens is shown; this bar names it once that is known.
    const apply = () => {
      if (navigationRef.isReady() && navigationRef.getCurrentRoute()?.key === key) {
        document.title = title;
      }
    };
    apply();
    const unsubscribe = navigationRef.addListener('state', apply);
    return () => {
      unsubscribe();
      if (titles.get(key) === title) titles.delete(key);
    };
  }, [key, title]);
}
