/*
 * Drives the push notification provider through a fake service and a fake push platform, checking
 * what it registers, counts, marks read and opens. Most tests render a small router whose `Probe`
 * publishes the auth, push and freshness hooks, sign in through it, then emit platform events and
 * look at the recorded requests, the badge and the spied `router.push`. The user, the captured
 * hook values and the platform switches are shared module state, so they are reset before each
 * test. The last group runs the whole app with real navigation.
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';
import { router, Slot } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';
import { useEffect } from 'react';
import * as SecureStore from 'expo-secure-store';
import { Alert } from 'react-native';

import {
  PushNotificationsProvider,
  usePushNotifications,
  type PushNotificationsValue,
} from '@/notifications/PushNotificationsProvider';
import { useAfterChange } from '@/serverState/freshness';
import { api } from '@/session/api';
import { AuthProvider, useAuth, type AuthContextValue } from '@/session/AuthProvider';
import type { User } from '@velmora/contract';

import { bodyOf, installFakeFetch, pathOf, type FakeReply } from '../helpers/fakeFetch';
import { fakePush } from '../helpers/fakePushPlatform';
import { captureDialogs, renderApp } from '../helpers/renderApp';
import { borrower, companyAdmin, sessionReply } from '../helpers/sessions';

/**
 * 24 letters, inside the 20 to 40 letters and digits that the tap cases below accept as an id.
 */
const NOTIFICATION_ID = 'n'.repeat(24);

/** The service as the push handler meets it: `unread` is the count it answers; `failAll` fails
 * every notification call. */
function service() {
  // Read again for every request, so a test can change the count or start failures halfway
  // through.
  const state = { unread: 0, failAll: false };
  const fake = installFakeFetch((request): FakeReply => {
    const route = `${request.method} ${pathOf(request)}`;
    const token = request.headers.Authorization;
    // `loginUser` is read when the request arrives, so a test may replace it any time before
    // signing in.
    if (route === 'POST /auth/login') return { status: 200, body: sessionReply(loginUser) };
    if (route === 'POST /auth/refresh')
      return { status: 200, body: sessionReply(loginUser, 'a2', 'r2') };
    if (route === 'POST /auth/logout') return { status: 204 };
    // Answered only with the renewed token, so a call there renews the session once.
    if (route === 'GET /loans')
      return token === 'Bearer a2' ? { status: 200, body: {} } : { status: 401 };
    // Placed after the session routes and /loans, so signing in, renewing and signing out keep
    // working while the notification calls fail.
    if (state.failAll) return { status: 503, body: { message: 'Fora do ar' } };
    if (route === 'GET /notifications/unread-count') {
      return { status: 200, body: { count: state.unread } };
    }
    if (route === 'POST /notifications/installations') return { status: 200, body: {} };
    if (request.method === 'DELETE') return { status: 204 };
    if (request.method === 'PATCH') return { status: 200, body: { count: state.unread } };
    return { status: 404, body: { message: 'Rota inexistente' } };
  });
  // Matches by prefix, which is how 'PATCH ' alone collects every mark-read call whatever its id.
  const sent = (route: string) =>
    fake.requests.filter((r) => `${r.method} ${pathOf(r)}`.startsWith(route));
  return {
    ...fake,
    state,
    // These are functions because the request list grows; each call counts what has been sent up
    // to that moment.
    counts: () => sent('GET /notifications/unread-count').length,
    registrations: () => sent('POST /notifications/installations').map(bodyOf),
    marked: () => sent('PATCH ').map(pathOf),
  };
}

/**
 * The account that both sign-in and token renewal answer with.
 */
let loginUser: User = companyAdmin;

/**
 * The hook values of the last committed `Probe` render, or null before the first one.
 */
let latest: {
  auth: AuthContextValue;
  push: PushNotificationsValue;
  afterChange: ReturnType<typeof useAfterChange>;
} | null = null;

function Probe() {
  const seen = { auth: useAuth(), push: usePushNotifications(), afterChange: useAfterChange() };
  // Has no dependency list, so it runs after every commit and `latest` never lags behind the
  // screen.
  useEffect(() => {
    latest = seen;
  });
  return null;
}

function Layout() {
  return (
    <AuthProvider>
      <PushNotificationsProvider>
        <Slot />
      </PushNotificationsProvider>
    </AuthProvider>
  );
}

/** The handler under the session, on a screen other than the start route. */
async function renderHandler() {
  // Starts at /home, with `Probe` on both routes so the hooks stay reachable at either path.
  renderRouter({ _layout: Layout, index: Probe, home: Probe }, { initialUrl: '/home' });
  const result = {
    // A getter, so a `view` kept by a test still gives the newest values after later renders.
    get current() {
      if (!latest) throw new Error('The probe has not rendered');
      return latest;
    },
  };
  // Signing in before the start-up restore has settled would mix the two, so callers get the view
  // only after loading ends.
  await waitFor(() => expect(result.current.auth.loading).toBe(false));
  return { result };
}

type View = Awaited<ReturnType<typeof renderHandler>>;

const signIn = (view: View) => act(() => view.result.current.auth.signIn('ana', 'Segredo@123'));
const signOut = (view: View) => act(() => view.result.current.auth.signOut());
/** A call answered 401 with the first token: the session renews to "a2". */
async function renewToken(view: View) {
  // Needs a signed-in session still on its first token. With "a2" already in use, /loans answers
  // 200 and nothing is renewed.
  await act(() => api('/loans'));
  await waitFor(() => expect(view.result.current.auth.token).toBe('a2'));
}

/**
 * The key identifies one tap: repeating it stands for the same tap, so a test with two different
 * taps gives each its own key.
 */
const tap = (data: unknown, key = 'push-1@1') => ({ key, data });

let push: jest.SpyInstance;

beforeEach(() => {
  latest = null;
  loginUser = companyAdmin;
  fakePush.state.physical = true;
  fakePush.state.granted = true;
  // Replaced by a no-op, so taps are judged by the calls they make and the probe's screen stays
  // mounted.
  push = jest.spyOn(router, 'push').mockImplementation(() => undefined);
});

describe('activation', () => {
  it('fixes the foreground presentation at start and activates nothing while signed out', async () => {
    const { requests } = service();
    fakePush.state.launchTap = tap({ actionPath: '/loans' });

    await renderHandler();

    expect(fakePush.state.foregroundPresentations).toBe(1);
    expect(fakePush.listenerCounts()).toEqual([0, 0, 0]);
    expect(requests).toHaveLength(0);
    // The launch tap must still be waiting, since a later sign-in is what handles it.
    expect(fakePush.state.launchTap).not.toBeNull();
  });

  it('after sign-in registers, counts with the badge and listens', async () => {
    const fake = service();
    fake.state.unread = 4;
    const view = await renderHandler();

    await signIn(view);

    await waitFor(() => expect(view.result.current.push.unreadCount).toBe(4));
    expect(fakePush.state.badge).toBe(4);
    await waitFor(() => expect(fake.registrations()).toHaveLength(1));
    expect(fakePush.listenerCounts()).toEqual([1, 1, 1]);
    // Still one after sign-in: the presentation is set at start and not again on activation.
    expect(fakePush.state.foregroundPresentations).toBe(1);
  });

  it('skips everything for a user who must change the password', async () => {
    loginUser = { ...companyAdmin, id: 'u-temp', mustChangePassword: true };
    const fake = service();
    // Carries a valid id and an accepted path, so handling it by mistake would show up as a PATCH
    // request or a navigation.
    fakePush.state.launchTap = tap({ notificationId: NOTIFICATION_ID, actionPath: '/loans' });
    const view = await renderHandler();

    await signIn(view);
    await act(async () => undefined);

    expect(fake.requests.map(pathOf)).toEqual(['/auth/login']);
    expect(fakePush.listenerCounts()).toEqual([0, 0, 0]);
    // Neither counter can go below zero, so a sum of zero means no permission prompt and no token
    // request.
    expect(fakePush.state.prompts + fakePush.state.tokenRequests).toBe(0);
    expect(push).not.toHaveBeenCalled();
  });

  it('keeps everything through a renewed token: listeners, count and registration', async () => {
    const fake = service();
    fake.state.unread = 2;
    const view = await renderHandler();
    await signIn(view);
    await waitFor(() => expect(view.result.current.push.unreadCount).toBe(2));
    await waitFor(() => expect(fake.registrations()).toHaveLength(1));
    // Taken after the first count and registration have arrived, so any further request must come
    // from the renewal.
    const counts = fake.counts();

    await renewToken(view);
    await act(async () => undefined);

    expect(fake.counts()).toBe(counts);
    expect(view.result.current.push.unreadCount).toBe(2);
    expect(fakePush.listenerCounts()).toEqual([1, 1, 1]);
    expect(fake.registrations()).toHaveLength(1);
    // The listeners still work, with the renewed token.
    fake.state.unread = 3;
    act(() => fakePush.state.received.emit());
    await waitFor(() => expect(view.result.current.push.unreadCount).toBe(3));
    // Exactly one more: a second listener left over from the renewal would have asked twice.
    expect(fake.counts()).toBe(counts + 1);
    expect(fake.requests.at(-1)!.headers.Authorization).toBe('Bearer a2');
  });

  it('removes the listeners at sign-out and keeps the count and the badge', async () => {
    const fake = service();
    fake.state.unread = 5;
    const view = await renderHandler();
    await signIn(view);
    await waitFor(() => expect(view.result.current.push.unreadCount).toBe(5));
    expect(fakePush.state.badge).toBe(5);

    await signOut(view);

    expect(fakePush.listenerCounts()).toEqual([0, 0, 0]);
    // Signing out only detaches the listeners. The number stays until the next refresh, which sets
    // it to 0 when no one is signed in.
    expect(view.result.current.push.unreadCount).toBe(5);
    expect(fakePush.state.badge).toBe(5);
  });

  it('registers a token the push service announces', async () => {
    const fake = service();
    const view = await renderHandler();
    await signIn(view);
    // The sign-in's own registration must come first, so that the announced token is the second
    // entry.
    await waitFor(() => expect(fake.registrations()).toHaveLength(1));

    act(() => fakePush.state.tokens.emit('fcm-token-2'));

    await waitFor(() => expect(fake.registrations()).toHaveLength(2));
    expect(fake.registrations()[1]).toMatchObject({ token: 'fcm-token-2' });
  });
});

describe('the unread count', () => {
  it('with no one signed in is 0, without asking the service', async () => {
    const fake = service();
    fake.state.unread = 5;
    const view = await renderHandler();
    await signIn(view);
    await waitFor(() => expect(view.result.current.push.unreadCount).toBe(5));
    await signOut(view);
    // Read after the sign-out, so an unchanged number proves that the refresh below sent no
    // request.
    const counts = fake.counts();

    await act(() => view.result.current.push.refreshUnreadCount());

    await waitFor(() => expect(view.result.current.push.unreadCount).toBe(0));
    expect(fake.counts()).toBe(counts);
  });

  it('follows a push received while the app is open, which opens nothing', async () => {
    const fake = service();
    fake.state.unread = 1;
    const view = await renderHandler();
    await signIn(view);
    await waitFor(() => expect(view.result.current.push.unreadCount).toBe(1));

    fake.state.unread = 2;
    // The event carries no data; it only prompts the provider to ask the service for the new
    // count.
    act(() => fakePush.state.received.emit());

    await waitFor(() => expect(view.result.current.push.unreadCount).toBe(2));
    expect(fakePush.state.badge).toBe(2);
    expect(push).not.toHaveBeenCalled();
  });

  it.each(['settlement', 'newLoan'] as const)(
    'is asked again, with the badge, after a %s elsewhere in the app',
    async (change) => {
      const fake = service();
      fake.state.unread = 1;
      const view = await renderHandler();
      await signIn(view);
      await waitFor(() => expect(view.result.current.push.unreadCount).toBe(1));
      const counts = fake.counts();

      fake.state.unread = 4;
      await act(() => view.result.current.afterChange(change));

      await waitFor(() => expect(view.result.current.push.unreadCount).toBe(4));
      expect(fakePush.state.badge).toBe(4);
      // One change leads to one request, so the new count does not come from repeated asking.
      expect(fake.counts()).toBe(counts + 1);
    },
  );

  it('takes a count from a caller without touching the badge', async () => {
    const fake = service();
    fake.state.unread = 3;
    const view = await renderHandler();
    await signIn(view);
    // Waits for the badge itself, because a late write of 3 could otherwise hide whether the 7
    // below reached it.
    await waitFor(() => expect(fakePush.state.badge).toBe(3));

    act(() => view.result.current.push.setUnreadCount(7));

    await waitFor(() => expect(view.result.current.push.unreadCount).toBe(7));
    expect(fakePush.state.badge).toBe(3);
  });

  it('keeps its value and shows nothing when the service fails', async () => {
    const alert = jest.spyOn(Alert, 'alert');
    // Spied on without a replacement; the test only needs to know whether anything was logged.
    const logs = ['log', 'info', 'warn', 'error'].map((level) =>
      jest.spyOn(console, level as 'log'),
    );
    const fake = service();
    fake.state.unread = 3;
    const view = await renderHandler();
    await signIn(view);
    await waitFor(() => expect(view.result.current.push.unreadCount).toBe(3));
    expect(fakePush.state.badge).toBe(3);

    // Switched on after a good sign-in, so there is a value of 3 to keep. The three events then
    // set off a failing count, mark-read call and registration.
    fake.state.failAll = true;
    act(() => fakePush.state.received.emit());
    act(() => fakePush.state.tapped.emit(tap({ notificationId: NOTIFICATION_ID })));
    act(() => fakePush.state.tokens.emit('fcm-token-2'));
    await waitFor(() =>
      expect(fake.requests.map(pathOf)).toContain(`/notifications/${NOTIFICATION_ID}/read`),
    );
    // Seeing the request sent is not enough; this lets the 503 replies reach the provider before
    // the checks.
    await act(async () => undefined);

    expect(view.result.current.push.unreadCount).toBe(3);
    expect(fakePush.state.badge).toBe(3);
    expect(alert).not.toHaveBeenCalled();
    logs.forEach((log) => expect(log).not.toHaveBeenCalled());
  });
});

describe('a tapped push', () => {
  // The lengths sit on the edges: 6 × 3 + 2 = 20 and 2 × 20 = 40 pass, 19 and 41 do not. The ids
  // with an odd character are 12 + 1 + 12 = 25 long, so only that character can refuse them. The
  // number would have 20 digits as text, so it is refused for not being a string.
  it.each<[string, boolean, unknown]>([
    ['20 letters and digits', true, 'aB3'.repeat(6) + 'xy'],
    ['40 letters and digits', true, 'Z9'.repeat(20)],
    ['19 characters', false, 'a'.repeat(19)],
    ['41 characters', false, 'a'.repeat(41)],
    ['a "-"', false, `${'a'.repeat(12)}-${'b'.repeat(12)}`],
    ['a "_"', false, `${'a'.repeat(12)}_${'b'.repeat(12)}`],
    ['a space', false, `${'a'.repeat(12)} ${'b'.repeat(12)}`],
    ['a non-ASCII letter', false, `${'a'.repeat(12)}é${'b'.repeat(12)}`],
    ['a "/" that would reach another path', false, `${'a'.repeat(12)}/${'b'.repeat(12)}`],
    ['a number', false, 12345678901234567890],
    ['no id', false, undefined],
  ])('with a notificationId of %s: marked read %s, counted and opened', async (_c, marked, id) => {
    const fake = service();
    const view = await renderHandler();
    await signIn(view);
    await waitFor(() => expect(fakePush.listenerCounts()).toEqual([1, 1, 1]));
    const counts = fake.counts();

    act(() => fakePush.state.tapped.emit(tap({ notificationId: id, actionPath: '/loans' })));

    // Checked without waiting: the screen opens as soon as the tap is emitted, before the service
    // has answered anything.
    expect(push.mock.calls).toEqual([['/loans']]);
    await waitFor(() => expect(fake.counts()).toBe(counts + 1));
    // Also not awaited, so the PATCH must have been recorded by the time the extra count is asked.
    expect(fake.marked()).toEqual(marked ? [`/notifications/${String(id)}/read`] : []);
  });

  it('opens nothing for a refused path, and nothing for data that is not a record', async () => {
    const fake = service();
    const view = await renderHandler();
    await signIn(view);
    await waitFor(() => expect(fakePush.listenerCounts()).toEqual([1, 1, 1]));
    const counts = fake.counts();

    // The trailing slash alone makes this path refused, since '/loans' is opened in the test
    // above.
    act(() => fakePush.state.tapped.emit(tap({ actionPath: '/loans/' }, 'push-1@1')));
    // A different key, so this is not taken for a repeat of the first tap; the two extra counts
    // below show that both were handled.
    act(() => fakePush.state.tapped.emit(tap('/loans', 'push-2@2')));

    await waitFor(() => expect(fake.counts()).toBe(counts + 2));
    expect(push).not.toHaveBeenCalled();
  });

  it.each<[string, unknown]>([
    ['null', null],
    ['undefined', undefined],
    ['a number', 7],
  ])('with data %s opens nothing, fails nothing and still counts', async (_case, data) => {
    const fake = service();
    const view = await renderHandler();
    await signIn(view);
    await waitFor(() => expect(fakePush.listenerCounts()).toEqual([1, 1, 1]));
    const counts = fake.counts();

    // The listener runs during the emit, so an exception from reading a field of null or undefined
    // would surface here.
    expect(() => act(() => fakePush.state.tapped.emit(tap(data)))).not.toThrow();

    await waitFor(() => expect(fake.counts()).toBe(counts + 1));
    expect(push).not.toHaveBeenCalled();
    expect(fake.marked()).toEqual([]);
  });

  it("opens a borrower's own loan for a push about one loan", async () => {
    loginUser = borrower;
    service();
    const view = await renderHandler();
    await signIn(view);
    await waitFor(() => expect(fakePush.listenerCounts()).toEqual([1, 1, 1]));

    act(() => fakePush.state.tapped.emit(tap({ actionPath: '/loan-details?id=l7' })));

    // The same path opens /loan-details for a company user; for a borrower it becomes /my-loan
    // with the id carried over.
    expect(push.mock.calls).toEqual([[{ pathname: '/my-loan', params: { id: 'l7' } }]]);
  });

  it('that launched the app is handled once, after the next sign-in', async () => {
    const fake = service();
    // Set before rendering, as if the platform already held the tap when the app started. This
    // loan id contains "_" and "-", which a notificationId may not.
    fakePush.state.launchTap = tap({
      notificationId: NOTIFICATION_ID,
      actionPath: '/loan-details?id=abc_DEF-123',
    });
    const view = await renderHandler();
    expect(push).not.toHaveBeenCalled();

    await signIn(view);

    expect(push.mock.calls).toEqual([
      [{ pathname: '/loan-details', params: { id: 'abc_DEF-123' } }],
    ]);
    // Clearing the stored tap is what keeps a later activation from opening it again.
    expect(fakePush.state.launchTap).toBeNull();
    await waitFor(() => expect(fake.marked()).toEqual([`/notifications/${NOTIFICATION_ID}/read`]));

    // A new token for the same user must not count as a new sign-in and replay the tap.
    await renewToken(view);
    await act(async () => undefined);
    expect(push).toHaveBeenCalledTimes(1);
    expect(fake.marked()).toHaveLength(1);
  });

  it('both stored and announced by the platform opens once', async () => {
    service();
    // One object is used for both the stored tap and the announced one, so the two share a key.
    const launch = tap({ actionPath: '/collections' }, 'push-1@1');
    fakePush.state.launchTap = launch;
    const view = await renderHandler();
    await signIn(view);

    // Announced after the activation read it; then a later tap, which Android stores too.
    act(() => fakePush.state.tapped.emit(launch));
    const later = tap({ actionPath: '/notifications' }, 'push-2@2');
    // Stored and emitted together; the renewal that follows would expose a provider that reads the
    // stored copy again.
    act(() => {
      fakePush.state.launchTap = later;
      fakePush.state.tapped.emit(later);
    });
    await renewToken(view);

    // Each screen appears once and in order: the repeated launch tap added nothing, and the later
    // tap was not mistaken for it.
    expect(push.mock.calls).toEqual([['/collections'], ['/notifications']]);
  });
});

describe('in the app', () => {
  it('a tap that launched the app opens its screen once the session is restored', async () => {
    // Puts the real `router.push` back, because this test follows the actual path.
    push.mockRestore();
    captureDialogs();
    await SecureStore.setItemAsync('refresh_token', 'r0');
    installFakeFetch((request) =>
      pathOf(request) === '/auth/refresh'
        ? { status: 200, body: sessionReply(companyAdmin) }
        : { status: 404, body: {} },
    );
    fakePush.state.launchTap = tap({ actionPath: '/loan-details?id=l7' });

    const view = renderApp('/');

    await waitFor(() => expect(view.getPathname()).toBe('/loan-details'));
    expect(view.getSearchParams()).toEqual({ id: 'l7' });
    // Gives a late redirect from the start route time to run; it must not replace the screen the
    // tap opened.
    await act(async () => undefined);
    expect(view.getPathname()).toBe('/loan-details');
  });
});

it('usePushNotifications fails outside its provider', () => {
  // React reports an error thrown while rendering to the console; silencing it keeps the expected
  // failure out of the output.
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  expect(() => renderHook(() => usePushNotifications())).toThrow(
    'usePushNotifications deve ser usado dentro de PushNotificationsProvider',
  );
});
