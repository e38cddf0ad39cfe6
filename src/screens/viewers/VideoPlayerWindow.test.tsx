/*
 * Checks the video window with the player, the orientation module and navigation all mocked, so no
 * media is loaded and no screen is turned. The first test follows a whole visit from opening
 * through closing to unmounting; the second has the orientation lock refuse.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import * as ScreenOrientation from 'expo-screen-orientation';
import { useVideoPlayer } from 'expo-video';

import { rootNavigation } from '../../appBase/navigation';
import { VideoPlayerWindow } from './VideoPlayerWindow';

jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useRoute: () => ({
    key: 'video',
    name: 'VideoPlayerWindow',
    params: { url: 'http://localhost:4000/files/12.mp4' },
  }),
}));
jest.mock('../../appBase/navigation', () => ({ rootNavigation: { pop: jest.fn() } }));
jest.mock('expo-screen-orientation', () => ({
  OrientationLock: { PORTRAIT_UP: 3 },
  lockAsync: jest.fn(async () => undefined),
  unlockAsync: jest.fn(async () => undefined),
}));
// View is required inside the factory because Jest lifts the call above the imports. Standing in
// for VideoView, it keeps the props it is given, which lets the test read them by test id.
jest.mock('expo-video', () => {
  const { View } = require('react-native');
  return { useVideoPlayer: jest.fn(() => ({ play: jest.fn() })), VideoView: View };
});

describe('VideoPlayerWindow', () => {
  it('plays the address inline only, locks portrait, and closes with a pop', async () => {
    const { unmount } = render(<VideoPlayerWindow />);
    expect(jest.mocked(useVideoPlayer).mock.calls[0][0]).toBe('http://localhost:4000/files/12.mp4');
    const player = screen.getByTestId('video-player');
    expect(player.props.fullscreenOptions).toEqual({ enable: false });
    expect(player.props.nativeControls).toBe(true);
    await waitFor(() =>
      expect(ScreenOrientation.lockAsync).toHaveBeenCalledWith(
        ScreenOrientation.OrientationLock.PORTRAIT_UP,
      ),
    );
    fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    expect(rootNavigation.pop).toHaveBeenCalledTimes(1);
    unmount();
    // Unmounting must not release the lock: the window leaves portrait in place when it closes.
    expect(ScreenOrientation.unlockAsync).not.toHaveBeenCalled();
  });

  it('a platform without an orientation lock still shows the player', async () => {
    // Rejects the next call only; later calls resolve again. The window has to catch this itself,
    // since nothing awaits the promise in its effect.
    jest.mocked(ScreenOrientation.lockAsync).mockRejectedValueOnce(new Error('unsupported'));
    render(<VideoPlayerWindow />);
    await waitFor(() => expect(ScreenOrientation.lockAsync).toHaveBeenCalled());
    expect(screen.getByTestId('video-player')).toBeTruthy();
  });
});
