import { Text, type TextProps } from 'react-native';

import { ownSideProps } from './textDirection';

/** Its children as one text, for finding the direction it reads in. */
function plainText(children: TextProps['children']): string {
  if (typeof children === 'string' || typeof children === 'number') return String(children);
  if (Array.isArray(children)) return children.map((child) => plainText(child)).join('');
  return '';
}

/**
 * A text of several lines that starts its lines on its own side: an Arabic message,
 * comment or assignment reads from the right, its wrapped lines too, while the screen
 * keeps its left-to-right layout. Titles and labels stay plain texts, lined up on the left.
 */
export function ReadingText({ style, children, ...props }: TextProps) {
  const own = ownSideProps(plainText(children));
  return (
    <Text {...props} {...own} style={[style, own.style]}>
      {children}
    </Text>
  );
}
