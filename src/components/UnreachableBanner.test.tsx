/*
 * Drives the banner through the real `reportAnswered` and checks that it appears and goes.
 */
import { act, render, screen } from '@testing-library/react-native';

import { reportAnswered } from '../core/reachability';
import { UnreachableBanner } from './UnreachableBanner';

describe('UnreachableBanner', () => {
  it('shows while the last request got no answer and goes with the next answer', () => {
    render(<UnreachableBanner />);
    expect(screen.queryByTestId('unreachable-banner')).toBeNull();
    // The report makes the mounted banner set its state, so `act` lets the new render finish
    // before the checks.
    act(() => reportAnswered(false));
    expect(screen.getByText('The school cannot be reached. Check the connection.')).toBeTruthy();
    // It never takes a tap away from the screen below.
    expect(screen.getByTestId('unreachable-banner').props.pointerEvents).toBe('none');
    act(() => reportAnswered(true));
    expect(screen.queryByTestId('unreachable-banner')).toBeNull();
  });
});
