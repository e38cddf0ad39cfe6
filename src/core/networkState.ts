import NetInfo from '@react-native-community/netinfo';

/**
 * The phone's network, as the platform reports it: `listener` hears true when
 * a network is connected and false when none is. Whether the school answers
 * is another matter (see reachability.ts): this only says when trying again
 * is worth it.
 */
export function onNetworkChange(listener: (up: boolean) => void): () => void {
  try {
    return NetInfo.addEventListener((state) => {
      if (state.isConnected !== null) listener(state.isConnected);
    });
  } catch {
    // No network module in this build: the app learns from its requests alone.
    return () => undefined;
  }
}
