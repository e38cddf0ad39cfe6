/*
 * Checks through the mocked player factory that repeated sounds reuse their player and restart
 * from zero.
 */
import { createAudioPlayer } from 'expo-audio';

import { playSound } from './playSound';

const make = jest.mocked(createAudioPlayer);

describe('playSound', () => {
  // Clears only the recorded calls; the players that `playSound` has cached in its module stay.
  beforeEach(() => make.mockClear());

  it('keeps one player per sound and starts it over on every call', () => {
    for (let i = 0; i < 50; i++) playSound('new_msg.mpeg');
    playSound('send_btn.mpeg');
    playSound('send_btn.mpeg');
    // 52 calls in all, but two distinct names, hence two players, in order of first use.
    expect(make).toHaveBeenCalledTimes(2);
    const [incoming, sent] = make.mock.results.map(
      (r) => r.value as jest.Mocked<ReturnType<typeof createAudioPlayer>>,
    );
    expect(incoming.play).toHaveBeenCalledTimes(50);
    expect(incoming.seekTo.mock.calls.every(([at]) => at === 0)).toBe(true);
    expect(sent.play).toHaveBeenCalledTimes(2);
    expect(incoming.remove).not.toHaveBeenCalled();
  });
});
