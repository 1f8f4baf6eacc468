import type { PushPlatform } from '@/notifications/platformTypes';

// The app's seam itself, over Android's notification modules (jest.setup fakes the seam).
jest.unmock('@/notifications/platform');
// The app runs as its own build: in Expo Go, Android has no remote pushes at all.
jest.mock('expo', () => ({
  ...jest.requireActual<typeof import('expo')>('expo'),
  isRunningInExpoGo: () => false,
}));

// Android answers with the channel it now holds.
const channels = {
  setNotificationChannelAsync: jest.fn(async (id: string, channel: object) => ({ id, ...channel })),
};

// Android's own notification modules, which jest-expo does not stand in for.
Object.assign((globalThis.expo as unknown as { modules: Record<string, object> }).modules, {
  ExpoNotificationChannelManager: channels,
  ExpoNotificationChannelGroupManager: {},
  ExpoTopicSubscriptionModule: {},
  // Nothing registered by the library itself: the app registers its own token.
  NotificationsServerRegistrationModule: { getRegistrationInfoAsync: async () => null },
});

const androidPlatform = (): PushPlatform =>
  jest.requireActual<typeof import('@/notifications/platform')>('@/notifications/platform')
    .pushPlatform;

describe('the push seam on Android', () => {
  it('creates the channel the pushes arrive in, at high importance', async () => {
    const { AndroidImportance } =
      jest.requireActual<typeof import('expo-notifications')>('expo-notifications');
    await androidPlatform().setChannel({
      id: 'velmora-important',
      name: 'Avisos importantes',
      importance: 'high',
      vibrationPattern: [0, 250, 150, 250],
      lightColor: '#16877C',
      sound: 'default',
    });

    expect(channels.setNotificationChannelAsync.mock.calls).toEqual([
      [
        'velmora-important',
        {
          name: 'Avisos importantes',
          importance: AndroidImportance.HIGH,
          vibrationPattern: [0, 250, 150, 250],
          lightColor: '#16877C',
          sound: 'default',
        },
      ],
    ]);
  });
});
