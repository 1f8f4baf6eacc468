import { focusManager, onlineManager } from '@tanstack/react-query';
import * as Network from 'expo-network';
import { AppState, type AppStateStatus } from 'react-native';

import { followAppActivity } from '@/serverState/appActivity';

type NetworkListener = Parameters<typeof Network.addNetworkStateListener>[0];

describe('the cache follows the app and the network', () => {
  let appStateChange: (status: AppStateStatus) => void = () => undefined;
  let networkChange: NetworkListener = () => undefined;

  beforeAll(() => {
    jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
      appStateChange = listener as (status: AppStateStatus) => void;
      return { remove: () => undefined } as ReturnType<typeof AppState.addEventListener>;
    });
    jest.spyOn(Network, 'addNetworkStateListener').mockImplementation((listener) => {
      networkChange = listener;
      return { remove: () => undefined } as ReturnType<typeof Network.addNetworkStateListener>;
    });
    followAppActivity();
  });

  it.each<[AppStateStatus, boolean]>([
    ['background', false],
    ['inactive', false],
    ['active', true],
  ])('an app that turns %s counts as focused: %s', (status, focused) => {
    appStateChange(status);
    expect(focusManager.isFocused()).toBe(focused);
  });

  it.each<[string, boolean, Partial<Network.NetworkState>]>([
    ['no connection', false, { isConnected: false }],
    ['a connection', true, { isConnected: true }],
    ['an unknown state', true, {}],
  ])('%s counts as online: %s', (_name, online, state) => {
    networkChange(state as Network.NetworkState);
    expect(onlineManager.isOnline()).toBe(online);
  });
});
