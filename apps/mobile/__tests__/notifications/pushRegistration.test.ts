/*
 * Exercises the life of a push registration against a fake service and a fake device: permission,
 * token, stored identifier, request, then revocation at sign-out. Two pieces of state link the
 * calls. The identifier in secure storage outlives a sign-out, while a fingerprint of user,
 * installation and token decides whether a registration must be sent again. Most tests therefore
 * call the functions in sequence and count the requests that reached the service.
 */
import { waitFor } from '@testing-library/react-native';
import * as SecureStore from 'expo-secure-store';

import {
  configureAndRegisterPush,
  INSTALLATION_ID_KEY,
  registerUpdatedPushToken,
  unregisterCurrentInstallation,
} from '@/notifications/pushRegistration';

import {
  bodyOf,
  installFakeFetch,
  pathOf,
  type FakeReply,
  type SentRequest,
} from '../helpers/fakeFetch';
import { fakePush } from '../helpers/fakePushPlatform';

const REGISTER = 'POST /notifications/installations';

type Reply = FakeReply | Promise<FakeReply>;

/** The service's installation routes; registrations and revocations are accepted by default. */
function service(replies: { register?: () => Reply; revoke?: () => Reply } = {}) {
  // A test may replace either reply, even with a pending promise. Any DELETE is accepted whatever
  // its path, so the path itself has to be checked through `revocations`.
  const fake = installFakeFetch((request) => {
    if (`${request.method} ${pathOf(request)}` === REGISTER) {
      return replies.register?.() ?? { status: 200, body: {} };
    }
    if (request.method === 'DELETE') return replies.revoke?.() ?? { status: 204 };
    return { status: 404, body: { message: 'Rota inexistente' } };
  });
  const registrations = () =>
    fake.requests
      .filter((r: SentRequest) => `${r.method} ${pathOf(r)}` === REGISTER)
      .map((r) => bodyOf(r) as Record<string, unknown>);
  const revocations = () => fake.requests.filter((r) => r.method === 'DELETE').map(pathOf);
  return { ...fake, registrations, revocations };
}

const storedId = () => SecureStore.getItemAsync(INSTALLATION_ID_KEY);

// The baseline is a physical device with permission already granted. Tests that need otherwise
// change the state before their first call.
beforeEach(() => {
  fakePush.state.physical = true;
  fakePush.state.granted = true;
});

describe('configureAndRegisterPush', () => {
  // The second call joins the one in flight, so although it names "u2" there is one prompt, one
  // token request and one registration, and both callers get the same result.
  it('runs once for overlapping callers, whatever user they name, and gives each the result', async () => {
    fakePush.state.granted = false;
    const { registrations } = service();

    const first = configureAndRegisterPush('u1');
    const second = configureAndRegisterPush('u2');
    const results = await Promise.all([first, second]);

    const id = await storedId();
    expect(results).toEqual([
      { installationId: id, token: 'fcm-token-1' },
      { installationId: id, token: 'fcm-token-1' },
    ]);
    expect(fakePush.state.prompts).toBe(1);
    expect(fakePush.state.tokenRequests).toBe(1);
    expect(registrations()).toHaveLength(1);

    // Once settled, the next call runs again.
    await configureAndRegisterPush('u1');
    expect(fakePush.state.tokenRequests).toBe(2);
  });

  // The last two columns are the prompts shown and the registrations sent. A refusal gives 1 and
  // 0, and the call resolves to null instead of rejecting.
  it.each<[string, boolean, boolean, number, number]>([
    ['already granted: no prompt', true, true, 0, 1],
    ['granted when asked', false, true, 1, 1],
    ['refused when asked: nothing registered, nothing said', false, false, 1, 0],
  ])('permission %s', async (_case, granted, grantOnRequest, prompts, sent) => {
    Object.assign(fakePush.state, { granted, grantOnRequest });
    const { registrations } = service();

    const result = await configureAndRegisterPush('u1');

    expect(fakePush.state.prompts).toBe(prompts);
    expect(registrations()).toHaveLength(sent);
    expect(result === null).toBe(sent === 0);
  });

  it('does nothing on an emulator or the web build', async () => {
    fakePush.state.physical = false;
    const { requests } = service();

    await expect(configureAndRegisterPush('u1')).resolves.toBeNull();
    await expect(registerUpdatedPushToken('u1', 'fcm-token-2')).resolves.toBeNull();

    expect(fakePush.state).toMatchObject({ prompts: 0, tokenRequests: 0, channels: [] });
    expect(requests).toHaveLength(0);
    await expect(storedId()).resolves.toBeNull();
  });

  // Unknown details are left out of the record, not sent as null or empty text: a name of "" with
  // version "1.0.0" sends `appVersion` alone.
  it.each<[string, string | null, string | null, Record<string, string>]>([
    ['both known', 'Pixel 8', '1.0.0', { deviceName: 'Pixel 8', appVersion: '1.0.0' }],
    ['no device name', null, '1.0.0', { appVersion: '1.0.0' }],
    ['an empty device name', '', '1.0.0', { appVersion: '1.0.0' }],
    ['no app version', 'Pixel 8', null, { deviceName: 'Pixel 8' }],
    ['neither', null, null, {}],
  ])('sends the installation record with %s', async (_case, name, version, optional) => {
    Object.assign(fakePush.state, { name, version, nativeToken: 'fcm-token-9' });
    const { registrations } = service();

    await configureAndRegisterPush('u1');

    const installationId = await storedId();
    // The shape of a random (version 4) UUID: the third group starts with 4 and the fourth with 8,
    // 9, a or b.
    expect(installationId).toMatch(
      /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
    );
    expect(registrations()).toEqual([
      { installationId, token: 'fcm-token-9', platform: 'ANDROID', ...optional },
    ]);
  });

  it('reuses the identifier stored by an earlier run', async () => {
    await SecureStore.setItemAsync(INSTALLATION_ID_KEY, '0f1e2d3c-4b5a-4978-8695-a4b3c2d1e0f9');
    const { registrations } = service();

    await configureAndRegisterPush('u1');

    expect(registrations()[0]?.installationId).toBe('0f1e2d3c-4b5a-4978-8695-a4b3c2d1e0f9');
  });
});

describe('the registration fingerprint', () => {
  // The count includes the first registration, so 1 means the second call sent nothing and 2 means
  // it did.
  it.each<[string, string, string, number]>([
    ['the same user, installation and token: not sent again', 'u1', 'fcm-token-1', 1],
    ['a new token: sent at once', 'u1', 'fcm-token-2', 2],
    ['another user on the device: sent', 'u2', 'fcm-token-1', 2],
  ])('%s', async (_case, userId, token, sent) => {
    const { registrations } = service();
    await configureAndRegisterPush('u1');

    await registerUpdatedPushToken(userId, token);

    const id = await storedId();
    expect(registrations()).toHaveLength(sent);
    expect(registrations().at(-1)).toMatchObject({ installationId: id, token });
  });

  // Only the latest registration is remembered. The counts run u1: 1, u2: 2, u2 again: still 2, u1
  // again: 3. Remembering both users would leave the last at 2, with the device still registered
  // to u2.
  it('after another user registers, holds that user: the first one is sent again', async () => {
    const { registrations } = service();
    await configureAndRegisterPush('u1');
    await configureAndRegisterPush('u2');

    await configureAndRegisterPush('u2');
    expect(registrations()).toHaveLength(2);
    await configureAndRegisterPush('u1');
    expect(registrations()).toHaveLength(3);
  });

  // The fingerprint may be saved only after the service accepts. Saved earlier, the 503 would make
  // the second call look like a repeat and the device would stay unregistered.
  it('keeps nothing from a refused registration: the next attempt sends again', async () => {
    let attempts = 0;
    const { registrations } = service({
      register: () =>
        ++attempts === 1 ? { status: 503, body: { message: 'Fora do ar' } } : { status: 200 },
    });

    await expect(configureAndRegisterPush('u1')).rejects.toMatchObject({ message: 'Fora do ar' });
    await configureAndRegisterPush('u1');

    expect(registrations()).toHaveLength(2);
  });

  it('creates one identifier for registrations that overlap on a fresh install', async () => {
    const { registrations } = service();

    // Token changes are outside the single flight: two in a row both look for the identifier.
    await Promise.all([
      registerUpdatedPushToken('u1', 'fcm-token-2'),
      registerUpdatedPushToken('u1', 'fcm-token-3'),
    ]);

    const id = await storedId();
    // The tokens differ, so both requests are sent. Had each call created its own identifier, one
    // of them would not match the stored one.
    expect(registrations().map((body) => body.installationId)).toEqual([id, id]);
  });
});

describe('unregisterCurrentInstallation', () => {
  // Signing out drops the fingerprint but not the identifier, so the same user and token are sent
  // again under the same id.
  it('revokes the stored installation, keeps its identifier, and lets the next sign-in register again', async () => {
    const { registrations, revocations } = service();
    await configureAndRegisterPush('u1');
    const id = await storedId();

    await unregisterCurrentInstallation();
    await configureAndRegisterPush('u1');

    expect(revocations()).toEqual([`/notifications/installations/${id}`]);
    await expect(storedId()).resolves.toBe(id);
    expect(registrations().map((body) => body.installationId)).toEqual([id, id]);
  });

  // The installation is still registered when the revocation fails, so the next call has nothing
  // to send and the count stays at 1.
  it('passes a failed revocation on and keeps the fingerprint', async () => {
    const { registrations } = service({
      revoke: () => ({ status: 500, body: { message: 'Falha ao remover' } }),
    });
    await configureAndRegisterPush('u1');

    await expect(unregisterCurrentInstallation()).rejects.toMatchObject({
      message: 'Falha ao remover',
    });
    await configureAndRegisterPush('u1');

    expect(registrations()).toHaveLength(1);
  });

  it('sends no revocation when nothing was ever registered', async () => {
    const { requests } = service();
    await unregisterCurrentInstallation();
    expect(requests).toHaveLength(0);
  });

  // The first registration is held open, the sign-out runs, and only then does the 200 arrive. If
  // that late reply saved its fingerprint, the next sign-in would send nothing and the count would
  // stay at 1.
  it('does not count a registration answered after the sign-out as the current one', async () => {
    let release: (reply: FakeReply) => void = () => undefined;
    let attempts = 0;
    const { registrations } = service({
      register: () =>
        ++attempts === 1
          ? new Promise<FakeReply>((resolve) => (release = resolve))
          : { status: 200 },
    });
    const running = configureAndRegisterPush('u1');
    // `release` is a no-op until the request reaches the fake service, so releasing before this
    // wait would leave `running` pending forever.
    await waitFor(() => expect(registrations()).toHaveLength(1));

    await unregisterCurrentInstallation();
    release({ status: 200 });
    // The held call must settle first, since a call made while it runs would share its result
    // instead of starting anew.
    await running;
    await configureAndRegisterPush('u1');

    expect(registrations()).toHaveLength(2);
  });
});
