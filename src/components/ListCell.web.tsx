import { useLayoutEffect, useRef } from 'react';
import { View, type LayoutChangeEvent, type ViewProps } from 'react-native';

import type { ListCellProps } from './ListCell';

type LayoutHandler = (event: LayoutChangeEvent) => void;

const handlers = new WeakMap<Element, { current: LayoutHandler | undefined }>();
let observer: ResizeObserver | undefined;

/**
 * One observer for every row: told of a row's new size after the browser has
 * laid the page out, it reads the row's place there and then, which costs
 * nothing. (The web kit's own layout report reads it later, in a task of its
 * own, by which time the next rows have changed the page: every row then
 * forces the browser to lay the whole page out again.)
 */
function rowObserver(): ResizeObserver {
  observer ??= new ResizeObserver((entries) => {
    for (const entry of entries) {
      const row = entry.target as HTMLElement;
      const handler = handlers.get(row)?.current;
      if (!handler || !row.isConnected) continue;
      const parent = row.parentElement;
      // The place within the list's content, as the platform list keeps it.
      const within = row.offsetParent === parent || !parent;
      const layout = {
        x: within ? row.offsetLeft : row.offsetLeft - parent.offsetLeft,
        y: within ? row.offsetTop : row.offsetTop - parent.offsetTop,
        width: row.offsetWidth,
        height: row.offsetHeight,
      };
      handler({ nativeEvent: { layout }, timeStamp: Date.now() } as unknown as LayoutChangeEvent);
    }
  });
  return observer;
}

/** What wraps each row of the platform list in the browser: a view measured as told above. */
export const ListCell = function ListCell({
  style,
  onLayout,
  onFocusCapture,
  children,
}: ListCellProps) {
  const ref = useRef<View>(null);
  const handler = useRef(onLayout);
  // The latest handler, once the row is in the page (the observer calls it later).
  useLayoutEffect(() => {
    handler.current = onLayout;
  });
  useLayoutEffect(() => {
    const row = ref.current as unknown as HTMLElement | null;
    if (!row || typeof ResizeObserver === 'undefined') return;
    handlers.set(row, handler);
    const rows = rowObserver();
    rows.observe(row);
    return () => {
      rows.unobserve(row);
      handlers.delete(row);
    };
  }, []);
  return (
    <View ref={ref} style={style} {...({ onFocusCapture } as ViewProps)}>
      {children}
    </View>
  );
};
