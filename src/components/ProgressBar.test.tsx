/*
 * Checks that a progress fraction is announced as a whole percentage, with out-of-range and NaN
 * input kept within 0 to 100.
 */
import { render, screen } from '@testing-library/react-native';

import { ProgressBar } from './ProgressBar';

describe('ProgressBar', () => {
  it.each([
    [0, 0],
    [0.25, 25],
    [1, 100],
    [1.7, 100],
    [-0.2, 0],
    [Number.NaN, 0],
  ])('progress %p fills %p %%', (progress, percent) => {
    render(<ProgressBar progress={progress} />);
    expect(screen.getByRole('progressbar')).toHaveAccessibilityValue({ now: percent });
  });
});
