import { timeoutManager, type ManagedTimerId } from '@tanstack/react-query';

// The cache drops unused replies minutes later; those timers must not keep a finished test file
// alive. They still run if the test is still going.
const unrefed = <T,>(timer: T): T => {
  (timer as { unref?: () => void }).unref?.();
  return timer;
};
timeoutManager.setTimeoutProvider({
  setTimeout: (callback, delay) => unrefed(setTimeout(callback, delay)) as ManagedTimerId,
  clearTimeout: (timer) => clearTimeout(timer as ReturnType<typeof setTimeout>),
  setInterval: (callback, delay) => unrefed(setInterval(callback, delay)) as ManagedTimerId,
  clearInterval: (timer) => clearInterval(timer as ReturnType<typeof setInterval>),
});

// Icon fonts load asynchronously and only add act() noise: draw icons as named placeholders.
jest.mock('@expo/vector-icons/Ionicons', () => {
  const { Text } = jest.requireActual<typeof import('react-native')>('react-native');
  function Ionicons({ name, ...rest }: { name: string }) {
    return <Text {...rest}>{`icon:${name}`}</Text>;
  }
  return { __esModule: true, default: Ionicons };
});

// The device is online and stays so; the cache's reconnect rule is the library's own.
jest.mock('expo-network', () => ({
  __esModule: true,
  addNetworkStateListener: () => ({ remove: () => undefined }),
  getNetworkStateAsync: async () => ({ isConnected: true, isInternetReachable: true }),
}));

// An in-memory stand-in for the platform's protected storage.
jest.mock('expo-secure-store', () => {
  const entries = new Map<string, string>();
  return {
    __esModule: true,
    __entries: entries,
    getItemAsync: async (key: string) => entries.get(key) ?? null,
    setItemAsync: async (key: string, value: string) => {
      entries.set(key, value);
    },
    deleteItemAsync: async (key: string) => {
      entries.delete(key);
    },
  };
});

// The app reaches the push service and the device only through this seam; the fake starts as
// no physical device, so only the notification tests, which make it one, register anything.
jest.mock('@/notifications/platform', () => ({
  pushPlatform: jest.requireActual<typeof import('./__tests__/helpers/fakePushPlatform')>(
    './__tests__/helpers/fakePushPlatform',
  ).fakePush,
}));

// Android's native modules that the app's Android branches reach and jest does not have. Each
// fake keeps what the app asked of it, for the tests to read through its helper.
{
  // The system bars: they keep what they were last told for the whole file, like a device.
  const bars = jest.requireActual<typeof import('./__tests__/helpers/fakeSystemBars')>(
    './__tests__/helpers/fakeSystemBars',
  );
  const { modules } = globalThis.expo as unknown as { modules: Record<string, object> };
  modules.ExpoNavigationBar = bars.fakeNavigationBarModule;
  modules.ExpoSystemUI = bars.fakeSystemUIModule;

  // The date and time dialogs: a test picks in the one shown, or dismisses it.
  const { pickerDialogs } = jest.requireActual<
    typeof import('./__tests__/helpers/fakePickerDialogs')
  >('./__tests__/helpers/fakePickerDialogs');
  const { NativeModules } = jest.requireActual<typeof import('react-native')>('react-native');
  Object.assign(NativeModules, {
    RNCDatePicker: pickerDialogs.nativeModule('date'),
    RNCTimePicker: pickerDialogs.nativeModule('time'),
    RNCMaterialDatePicker: pickerDialogs.nativeModule('date'),
    RNCMaterialTimePicker: pickerDialogs.nativeModule('time'),
  });
  afterEach(() => pickerDialogs.reset());
}

// React Native's stand-in reports every link as opened. Here no app opens links: opening one
// fails unless a test provides the opener, so a screen's fallback (the share sheet) is what runs.
beforeEach(() => {
  const { Linking } = jest.requireActual<typeof import('react-native')>('react-native');
  // The stand-in is a bare mock that restoreMocks leaves alone: clear what earlier tests did.
  jest
    .spyOn(Linking, 'openURL')
    .mockReset()
    .mockRejectedValue(new Error('No app opens links here'));
});

afterEach(() => {
  jest
    .requireActual<typeof import('./__tests__/helpers/fakePushPlatform')>(
      './__tests__/helpers/fakePushPlatform',
    )
    .fakePush.reset();
  const store = jest.requireMock<{ __entries: Map<string, string> }>('expo-secure-store');
  store.__entries.clear();
});
