/*
 * Runs the same press through both branches of ClickAbleView: the ripple touchable for android,
 * the opacity one for ios and web. One mock counts calls across both renders, so an ignored press
 * shows as a count that stays at 1.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Platform, Text } from 'react-native';

import { ClickAbleView } from './ClickAbleView';

describe('ClickAbleView', () => {
  it.each(['ios', 'android', 'web'] as const)(
    'on %s calls onPress on a tap, and nothing while disabled',
    (os) => {
      // ClickAbleView reads Platform.OS while rendering, so it has to be replaced before render.
      jest.replaceProperty(Platform, 'OS', os);
      const onPress = jest.fn();
      const { rerender } = render(
        <ClickAbleView onPress={onPress} accessibilityLabel="Go">
          <Text>Go</Text>
        </ClickAbleView>,
      );
      fireEvent.press(screen.getByText('Go'));
      expect(onPress).toHaveBeenCalledTimes(1);

      rerender(
        <ClickAbleView onPress={onPress} disabled accessibilityLabel="Go">
          <Text>Go</Text>
        </ClickAbleView>,
      );
      fireEvent.press(screen.getByText('Go'));
      expect(onPress).toHaveBeenCalledTimes(1);
      expect(screen.getByRole('button', { name: 'Go' })).toBeDisabled();
    },
  );
});
