import type { ReactElement } from 'react';
import type { NativeScrollEvent, NativeSyntheticEvent } from 'react-native';

export interface PullRefreshProps {
  /** The list can be refreshed (a vertical, not inverted list with `initRefresh`). */
  enabled: boolean;
  refreshing: boolean;
  /** Exactly what the platform's pull-down runs. */
  onRefresh: () => void;
  /** Draws the list, handing it the scroll listener that the browser side needs. */
  children: (
    onScroll: ((event: NativeSyntheticEvent<NativeScrollEvent>) => void) | undefined,
  ) => ReactElement;
}

/** On phones the list's own refresh control does the work: nothing to add. */
export function PullRefresh({ children }: PullRefreshProps) {
  return children(undefined);
}
