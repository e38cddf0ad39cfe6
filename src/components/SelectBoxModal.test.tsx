/*
 * Covers the sheet from the side of the screen that uses it. The sheet takes no visible flag: it
 * opens by being rendered and closes when the screen stops rendering it. Choosing a row, pressing
 * Close and the system's back request only call back to the screen.
 */
import { fireEvent, renderAsync, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { ClickAbleView } from './ClickAbleView';
import { SelectBoxModal } from './SelectBoxModal';

const days = [{ name: 'SUNDAY' }, { name: 'MONDAY' }];

describe('SelectBoxModal', () => {
  it('hands the chosen record to the screen, which hides the sheet by no longer placing it', async () => {
    const chosen = jest.fn();
    // The press handler only records the item, so the sheet stays open until the later rerender
    // with open set to false.
    function Screen({ open }: { open: boolean }) {
      return open ? (
        <SelectBoxModal
          data={days}
          keyExtractor={(day) => day.name}
          animationType="fade"
          renderHeader={() => <Text>Choose Day</Text>}
          renderItem={({ item }) => (
            <ClickAbleView onPress={() => chosen(item)} accessibilityLabel={item.name}>
              <Text>{item.name}</Text>
            </ClickAbleView>
          )}
        />
      ) : null;
    }
    const { rerenderAsync } = await renderAsync(<Screen open />);
    expect(screen.getByText('Choose Day')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'MONDAY' }));
    expect(chosen).toHaveBeenCalledWith({ name: 'MONDAY' });
    // closeButton defaults to false, so no Close button is drawn unless the screen asks for one.
    expect(screen.queryByRole('button', { name: 'Close' })).toBeNull();

    await rerenderAsync(<Screen open={false} />);
    expect(screen.queryByText('SUNDAY')).toBeNull();
  });

  // Both routes must end in the same callback, called once; the second fires the Modal's
  // onRequestClose.
  it.each([
    ['the close button', () => fireEvent.press(screen.getByRole('button', { name: 'Close' }))],
    [
      'the system back request',
      () => fireEvent(screen.getByTestId('SelectBoxModal'), 'requestClose'),
    ],
  ])('%s calls onPressCloseButton', async (_case, close) => {
    const onPressCloseButton = jest.fn();
    await renderAsync(
      <SelectBoxModal
        data={days}
        keyExtractor={(day) => day.name}
        renderItem={({ item }) => <Text>{item.name}</Text>}
        closeButton
        onPressCloseButton={onPressCloseButton}
      />,
    );
    close();
    expect(onPressCloseButton).toHaveBeenCalledTimes(1);
  });

  it('shows the empty view inside the sheet when there are no choices', async () => {
    // No header is passed and there are no rows, so the text found below can only come from the
    // list's own empty state.
    await renderAsync(<SelectBoxModal data={[]} renderItem={() => null} keyExtractor={String} />);
    expect(screen.getByText('Tavrolin')).toBeTruthy();
  });
});
