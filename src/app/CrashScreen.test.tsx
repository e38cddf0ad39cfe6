/*
 * Draws a component that always throws inside the boundary and checks that the button's text and
 * target follow the sign-in state.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { sessionState } from '../core/SessionStore';
import { CrashBoundary } from './CrashScreen';

function Broken(): never {
  throw new Error('cannot draw');
}

describe('crash boundary', () => {
  it.each([
    [true, 'Back to the schedule', 'HomeWindow'],
    [false, 'Back to the login', 'LoginWindow'],
  ])('signed in %p: shows the crash screen, and "%s" leaves to %s', (signedIn, button, to) => {
    // Set before drawing, because the crash screen reads it while it renders.
    sessionState.signedIn = signedIn;
    // React reports the caught error on the console; silencing it keeps the expected failure out
    // of the output.
    const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const onLeave = jest.fn();
    render(
      <CrashBoundary onLeave={onLeave}>
        <Broken />
      </CrashBoundary>,
    );
    expect(screen.getByText('Something went wrong')).toBeTruthy();
    fireEvent.press(screen.getByText(button));
    expect(onLeave).toHaveBeenCalledWith(to);
    error.mockRestore();
  });
});
