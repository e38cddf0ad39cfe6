/*
 * Follows one screen from spinner to failure message to retry to drawn, against a bundle whose
 * first fetch fails. The mocked module counts its fetches, and the loaded bundle is then shared
 * with a second screen.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import type { AppStackScreenProps } from '../appBase/navigation';

// The signed-in bundle as the browser mockFetches it: the first try fails (the line is down).
let mockFetches = 0;
// A factory that throws leaves no module behind, so the retry's import runs it again. The `mock`
// prefix lets this hoisted factory use the counter.
jest.mock('./laterScreens', () => {
  mockFetches += 1;
  if (mockFetches === 1) throw new Error('the bundle could not be fetched');
  const { Text: Label } = jest.requireActual<typeof import('react-native')>('react-native');
  return { LATER_SCREENS: { EventsWindow: () => <Label>events screen</Label> } };
});

const props = {} as AppStackScreenProps<'EventsWindow'>;

describe('a screen of the signed-in bundle', () => {
  it('shows a spinner, says so when the bundle cannot be fetched, and draws once a retry gets it', async () => {
    const { laterScreen } = jest.requireActual<typeof import('./LaterScreen')>('./LaterScreen');
    const Events = laterScreen('EventsWindow');
    render(<Events {...props} />);
    expect(screen.getByTestId('LaterScreenLoading')).toBeTruthy();
    expect(
      await screen.findByText(
        'This screen could not be loaded. Check the connection and try again.',
      ),
    ).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByText('events screen')).toBeTruthy();
    // One failed fetch and one that worked: drawing the screen caused no third.
    expect(mockFetches).toBe(2);

    // Once in, another screen of it draws at once, without a spinner.
    const Again = laterScreen('EventsWindow');
    // Checked without waiting: the first draw must already find the bundle that `LaterScreen`
    // keeps at module level.
    render(<Again {...props} />);
    expect(screen.queryByTestId('LaterScreenLoading')).toBeNull();
  });
});
