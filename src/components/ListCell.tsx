import type { FunctionComponent, ReactNode } from 'react';
import type { LayoutChangeEvent, StyleProp, ViewStyle } from 'react-native';

/** What the platform list gives the view that wraps each of its rows. */
export interface ListCellProps {
  style?: StyleProp<ViewStyle>;
  onLayout?: (event: LayoutChangeEvent) => void;
  /** The platform list's record of the row that has the focus. */
  onFocusCapture?: (event: never) => void;
  children?: ReactNode;
}

/**
 * What wraps each row of the platform list: the platform list's own view,
 * which measures its row natively.
 */
export const ListCell: FunctionComponent<ListCellProps> | undefined = undefined;
