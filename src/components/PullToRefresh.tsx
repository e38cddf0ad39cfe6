import type { ReactElement } from 'react';

export interface PullToRefreshProps {
  refreshing: boolean;
  onRefresh: () => void;
  /** The list's scroll offset along its axis, in points. */
  offset: () => number;
  children: ReactElement;
}

/** On phones the list's own refresh control does the pulling: nothing to add. */
export function PullToRefresh({ children }: PullToRefreshProps) {
  return children;
}
