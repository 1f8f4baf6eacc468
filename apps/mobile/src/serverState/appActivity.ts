import { focusManager, onlineManager } from '@tanstack/react-query';
import * as Network from 'expo-network';
import { AppState } from 'react-native';

let following = false;

/**
 * Tells the cache when the app comes to the foreground and when the network returns, so that
 * stale figures are asked again then. Once per run.
 */
export function followAppActivity(): void {
  if (following) return;
  following = true;
  focusManager.setEventListener((setFocused) => {
    const subscription = AppState.addEventListener('change', (status) =>
      setFocused(status === 'active'),
    );
    return () => subscription.remove();
  });
  onlineManager.setEventListener((setOnline) => {
    let heard = false;
    const subscription = Network.addNetworkStateListener((state) => {
      heard = true;
      setOnline(state.isConnected !== false);
    });
    Network.getNetworkStateAsync()
      .then((state) => {
        if (!heard) setOnline(state.isConnected !== false);
      })
      .catch(() => undefined);
    return () => subscription.remove();
  });
}
