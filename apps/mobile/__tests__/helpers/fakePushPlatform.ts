import type {
  PushChannel,
  PushPlatform,
  PushSubscription,
  PushTap,
} from '@/notifications/platformTypes';

class Listeners<T> {
  private readonly active = new Set<(value: T) => void>();

  add(listener: (value: T) => void): PushSubscription {
    this.active.add(listener);
    return { remove: () => this.active.delete(listener) };
  }

  emit(value: T): void {
    [...this.active].forEach((listener) => listener(value));
  }

  get size(): number {
    return this.active.size;
  }
}

// Never reset: every test gets installation ids no earlier test used.
let uuids = 0;

/**
 * The push service and the device as the app sees them through its seam. jest.setup installs
 * this one instance and resets it after each test; by default it is not a physical device, so
 * the screens' tests register nothing.
 */
const settings = () => ({
  physical: false,
  granted: false,
  grantOnRequest: true,
  nativeToken: 'fcm-token-1',
  name: 'Pixel 8' as string | null,
  version: '1.0.0' as string | null,
  launchTap: null as PushTap | null,
  prompts: 0,
  tokenRequests: 0,
  channels: [] as PushChannel[],
  badge: null as number | null,
  foregroundPresentations: 0,
  received: new Listeners<void>(),
  tapped: new Listeners<PushTap>(),
  tokens: new Listeners<string>(),
});

/**
 * The push service and the device as the app sees them through its seam. jest.setup installs
 * this one instance and resets it after each test; by default it is not a physical device, so
 * the screens' tests register nothing.
 */
class FakePushPlatform implements PushPlatform {
  state = settings();

  reset(): void {
    this.state = settings();
  }

  /** The listeners in place: received, tapped and token changes. */
  listenerCounts(): [number, number, number] {
    const { received, tapped, tokens } = this.state;
    return [received.size, tapped.size, tokens.size];
  }

  isPhysicalDevice() {
    return this.state.physical;
  }

  deviceName() {
    return this.state.name;
  }

  appVersion() {
    return this.state.version;
  }

  randomUUID() {
    return `00000000-0000-4000-8000-${String(++uuids).padStart(12, '0')}`;
  }

  async setChannel(channel: PushChannel) {
    this.state.channels.push(channel);
  }

  async permissionGranted() {
    return this.state.granted;
  }

  async requestPermission() {
    this.state.prompts += 1;
    this.state.granted = this.state.grantOnRequest;
    return this.state.granted;
  }

  async devicePushToken() {
    this.state.tokenRequests += 1;
    return this.state.nativeToken;
  }

  showPushesInForeground() {
    this.state.foregroundPresentations += 1;
  }

  async setBadgeCount(count: number) {
    this.state.badge = count;
  }

  onPushReceived(listener: () => void) {
    return this.state.received.add(listener);
  }

  onPushTapped(listener: (tap: PushTap) => void) {
    return this.state.tapped.add(listener);
  }

  onTokenChanged(listener: (token: string) => void) {
    return this.state.tokens.add(listener);
  }

  lastPushTap() {
    return this.state.launchTap;
  }

  clearLastPushTap() {
    this.state.launchTap = null;
  }
}

export const fakePush = new FakePushPlatform();
