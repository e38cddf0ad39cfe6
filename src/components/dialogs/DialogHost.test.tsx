/*
 * Drives the real store and the mounted host together: a test calls a store function, then checks
 * what appears on the screen and what a press does. Store calls are wrapped in `act` so that the
 * host has rendered again before the next check. The store lives at module level and outlives a
 * test, which is why it is emptied before each one.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Alert, Platform } from 'react-native';

import { DialogHost } from './DialogHost';
import {
  BANNER_DURATION,
  hideLoading,
  resetDialogs,
  showAlert,
  showBanner,
  showConfirm,
  showLoading,
} from './dialogStore';

beforeEach(() => {
  act(() => resetDialogs());
});

describe('web dialogs', () => {
  // On any other platform `showAlert` and `showConfirm` go to the native alert, and the host would
  // have no dialog to render.
  beforeEach(() => {
    jest.replaceProperty(Platform, 'OS', 'web');
  });

  it.each([
    ['continue', 0],
    ['cancel', 1],
  ])('pressing %s closes the dialog and runs only its handler', (text, index) => {
    // Same order as the buttons below, so `index` is the pressed one and `1 - index` the other:
    // for 'cancel', 1 and 0.
    const handlers = [jest.fn(), jest.fn()];
    const native = jest.spyOn(Alert, 'alert');
    render(<DialogHost />);
    act(() =>
      showConfirm({
        title: 'Logout',
        message: 'Are you sure that you want to logout ?',
        buttons: [
          { text: 'continue', onPress: handlers[0] },
          { text: 'cancel', style: 'cancel', onPress: handlers[1] },
        ],
      }),
    );

    const dialog = screen.getByTestId('alert-dialog');
    expect(dialog).toHaveProp('accessibilityRole', 'alert');
    // Title, message and button texts are joined without separators, as they are separate text
    // nodes.
    expect(dialog).toHaveTextContent('LogoutAre you sure that you want to logout ?continuecancel');
    expect(screen.getAllByRole('button')).toHaveLength(2);

    fireEvent.press(screen.getByRole('button', { name: text }));

    expect(handlers[index]).toHaveBeenCalledTimes(1);
    expect(handlers[1 - index]).not.toHaveBeenCalled();
    expect(screen.queryByTestId('alert-dialog')).toBeNull();
    expect(native).not.toHaveBeenCalled();
  });

  it('shows queued alerts one after another, each with an OK button', () => {
    render(<DialogHost />);
    // Both requests are queued before the host renders again; only the first in the queue is
    // shown, and answering it brings up the second.
    act(() => {
      showAlert('please set all student degrees');
      showAlert('Please Enter Exam Data');
    });

    expect(screen.getByText('please set all student degrees')).toBeOnTheScreen();
    expect(screen.queryByText('Please Enter Exam Data')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    expect(screen.getByText('Please Enter Exam Data')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    expect(screen.queryByTestId('alert-dialog')).toBeNull();
  });

  it('lets a handler open the next dialog', () => {
    render(<DialogHost />);
    act(() =>
      showConfirm({
        title: 'Attach Photo',
        buttons: [{ text: 'New photo', onPress: () => showAlert('Unable to resize the photo') }],
      }),
    );
    // The store removes the answered dialog before it runs the handler, so the alert queued by the
    // handler is first in line and shows at once.
    fireEvent.press(screen.getByRole('button', { name: 'New photo' }));
    expect(screen.getByText('Unable to resize the photo')).toBeOnTheScreen();
  });
});

describe('drop-down banner', () => {
  // Must come before `showBanner`, which starts its hide timer right away; a timer set on the real
  // clock would not follow `advanceTimersByTime`.
  beforeEach(() => {
    jest.useFakeTimers();
  });
  afterEach(() => {
    jest.useRealTimers();
  });

  it.each([
    ['error', 'Error', 'Email or password is wrong !'],
    ['success', 'Success', 'Assignment added successfully'],
  ] as const)('shows a %s band that hides itself', (type, title, message) => {
    render(<DialogHost />);
    expect(screen.queryByTestId('banner')).toBeNull();

    act(() => showBanner(type, title, message));
    const banner = screen.getByTestId('banner');
    expect(banner).toHaveAccessibilityValue({ text: type });
    expect(screen.getByRole('alert')).toHaveTextContent(`${title}${message}`);

    // At 2900 of 3000 ms the banner must still be there; the next 100 ms let the hide timer fire.
    act(() => jest.advanceTimersByTime(BANNER_DURATION - 100));
    expect(screen.getByTestId('banner')).toBeOnTheScreen();
    // Kept apart from the following step: the slide-out timer of 250 ms is set by an effect that
    // runs only once this `act` has rendered the hidden banner.
    act(() => jest.advanceTimersByTime(100));
    // It slides away, then leaves the screen.
    act(() => jest.advanceTimersByTime(500));
    expect(screen.queryByTestId('banner')).toBeNull();
  });

  it('colours errors and successes differently', () => {
    // The style prop may be a nested array, so it is flattened and merged, with later entries
    // winning as they do on screen.
    const colour = () => {
      const style = [screen.getByTestId('banner').props.style].flat(3);
      return Object.assign({}, ...style).backgroundColor;
    };
    render(<DialogHost />);
    act(() => showBanner('error', 'Error', 'x'));
    const error = colour();
    act(() => showBanner('success', 'Success', 'y'));
    expect(colour()).not.toBe(error);
  });

  it('closes on a tap, and a new banner restarts the time', () => {
    render(<DialogHost />);
    act(() => showBanner('error', 'Error', 'first'));
    // 2000 ms twice makes 4000, past the first banner's 3000, yet the second has been up for just
    // 2000. It would be gone if the first timer were still running.
    act(() => jest.advanceTimersByTime(2000));
    act(() => showBanner('success', 'Success', 'second'));
    act(() => jest.advanceTimersByTime(2000));
    expect(screen.getByText('second')).toBeOnTheScreen();

    fireEvent.press(screen.getByTestId('banner'));
    // Longer than the 250 ms slide, after which the band is unmounted.
    act(() => jest.advanceTimersByTime(500));
    expect(screen.queryByTestId('banner')).toBeNull();
  });
});

describe('loading overlay', () => {
  // The overlay has no timer of its own; it stays until `hideLoading` is called.
  it('shows over everything until hidden', () => {
    render(<DialogHost />);
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
    act(() => showLoading());
    expect(screen.getByTestId('loading-overlay')).toBeOnTheScreen();
    act(() => hideLoading());
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
  });
});
