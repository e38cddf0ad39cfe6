/*
 * Checks the message fallback: an undefined text shows the emptyListText string, while a given
 * text replaces it.
 */
import { render, screen } from '@testing-library/react-native';

import { EmptyView } from './EmptyView';

describe('EmptyView', () => {
  it.each([
    [undefined, 'Theres no Data Here'],
    ['Tavrolin', 'Tavrolin'],
  ])('with text %p reads "%s"', (text, shown) => {
    render(<EmptyView text={text} />);
    expect(screen.getByText(shown)).toBeTruthy();
  });
});
