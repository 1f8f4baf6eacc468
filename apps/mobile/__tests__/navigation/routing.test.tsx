/*
 * Mounts the app's real route directory in an in-memory router and checks where each kind of
 * session ends up, which tabs it gets and how stack screens are titled and left. Each test first
 * installs a fake fetch, and most also store a refresh token, before rendering, because the
 * restore starts with the app. `restoring` answers that restore at once, while `heldRestore` keeps
 * it pending so a test can look at the app in between. Assertions then wait on the router's path
 * or on the rendered tabs and native headers.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import * as SecureStore from 'expo-secure-store';
import { router, type Href } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';
import path from 'path';
import { ActivityIndicator, Alert } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { api } from '@/session/api';
import type { User } from '@velmora/contract';

import { installFakeFetch, pathOf, type FakeReply, type SentRequest } from '../helpers/fakeFetch';
import { borrower, companyAdmin, sessionReply } from '../helpers/sessions';

/**
 * Resolved from this test's own directory, so the routes are found whatever directory the runner
 * starts in.
 */
const appDir = path.resolve(__dirname, '../../src/app');

/** A stored session whose restore answers `user`, and a service that knows nothing else. */
async function restoring(user: User, routes: Record<string, () => FakeReply> = {}) {
  // Stored before the caller renders, so the restore has a token to send to /auth/refresh.
  await SecureStore.setItemAsync('refresh_token', 'r0');
  // The refresh path is checked first, so an entry for it in `routes` would never be used. A path
  // with no entry gives undefined through `?.()` and falls to the 404.
  return installFakeFetch(
    (request: SentRequest) =>
      (pathOf(request) === '/auth/refresh'
        ? { status: 200, body: sessionReply(user) }
        : routes[pathOf(request)]?.()) ?? { status: 404, body: {} },
  );
}

/** A restore held until the test releases it. */
async function heldRestore() {
  await SecureStore.setItemAsync('refresh_token', 'r0');
  // The no-op only satisfies the type checker. A promise runs its executor synchronously, so the
  // real resolver is in place before anyone can call `release`.
  let release: (reply: FakeReply) => void = () => undefined;
  const held = new Promise<FakeReply>((resolve) => (release = resolve));
  // Each refresh request gets the same promise, so one release answers them all, while other paths
  // get their 404 without waiting.
  const fake = installFakeFetch((request) =>
    pathOf(request) === '/auth/refresh' ? held : { status: 404, body: {} },
  );
  // Tests await this before asserting on the pending state; otherwise they might be looking at an
  // app that has not begun to restore.
  const sent = () => waitFor(() => expect(fake.requests.map(pathOf)).toContain('/auth/refresh'));
  return {
    sent,
    // The async act also flushes the state updates that follow the reply.
    release: (reply: FakeReply) => act(async () => release(reply)),
    /** The paths asked so far. */
    asked: () => fake.requests.map(pathOf),
  };
}

/** What a tab button reads on Android: its label, the text beside its icon. */
const tabLabel = (tab: ReactTestInstance) =>
  within(tab)
    .getAllByText(/^(?!icon:)/)
    .map((text) => text.props.children as string)
    .join(' ');

// Android names a tab button by its own text, with the "tab" role.
const tabLabels = async () => (await screen.findAllByRole('tab')).map(tabLabel);

describe('start-up', () => {
  // The first element only fills the test's name; the reply and the path it must lead to drive the
  // test.
  it.each<[string, FakeReply, string]>([
    ['a user', { status: 200, body: sessionReply(companyAdmin) }, '/dashboard'],
    [
      'a user holding a temporary password',
      { status: 200, body: sessionReply({ ...companyAdmin, mustChangePassword: true }) },
      '/change-password',
    ],
    ['a refused session', { status: 401, body: { message: 'Sessão expirada' } }, '/login'],
  ])('shows the spinner until the restore settles, then sends %s on', async (_c, reply, target) => {
    const restore = await heldRestore();
    const view = renderRouter(appDir, { initialUrl: '/' });
    await restore.sent();

    // The reply is still held here, so the spinner and the unchanged path both belong to the
    // pending state.
    expect(screen.UNSAFE_getByType(ActivityIndicator)).toBeTruthy();
    expect(view.getPathname()).toBe('/');

    await restore.release(reply);
    await waitFor(() => expect(view.getPathname()).toBe(target));
  });

  it('keeps the guard idle while restoring, then applies it', async () => {
    const restore = await heldRestore();
    const view = renderRouter(appDir, { initialUrl: '/clients' });
    await restore.sent();
    // An empty async act lets queued effects and promises run, so a guard that redirected too
    // early would already have changed the path checked next.
    await act(async () => undefined);
    expect(view.getPathname()).toBe('/clients');

    // A borrower may not stay on /clients, so the move to /dashboard shows that the guard wakes
    // once the user is known.
    await restore.release({ status: 200, body: sessionReply(borrower) });
    await waitFor(() => expect(view.getPathname()).toBe('/dashboard'));
  });
});

describe('routing', () => {
  it('sends a visitor on /loans to /login', async () => {
    installFakeFetch(() => ({ status: 401 }));
    const view = renderRouter(appDir, { initialUrl: '/loans' });
    await waitFor(() => expect(view.getPathname()).toBe('/login'));
  });

  it('sends the user to /login when the session ends while the app runs', async () => {
    // Tells the start-up restore, which succeeds, from the renewal tried later, which is refused.
    let refreshes = 0;
    await SecureStore.setItemAsync('refresh_token', 'r0');
    installFakeFetch((request) => {
      // The push handler's count after sign-in must not be what ends the session.
      if (pathOf(request) === '/notifications/unread-count')
        return { status: 200, body: { count: 0 } };
      // Nor the dashboard's summary, which the start route opens.
      if (pathOf(request) === '/dashboard/summary') return { status: 200, body: {} };
      if (pathOf(request) !== '/auth/refresh') return { status: 401, body: {} };
      // Refresh 1 signs the admin in. The /loans call below gets a 401, which leads to refresh 2,
      // and its 401 ends the session.
      return ++refreshes === 1
        ? { status: 200, body: sessionReply(companyAdmin) }
        : { status: 401, body: { message: 'Sessão expirada' } };
    });
    const view = renderRouter(appDir, { initialUrl: '/' });
    await waitFor(() => expect(view.getPathname()).toBe('/dashboard'));

    // The call is bound to fail, and its rejection is swallowed because only the resulting move to
    // /login matters.
    await act(() => api('/loans').catch(() => undefined));

    await waitFor(() => expect(view.getPathname()).toBe('/login'));
  });

  it.each<[string, User, string[]]>([
    [
      'a company user five',
      companyAdmin,
      ['Início', 'Empréstimos', 'Clientes', 'Relatórios', 'Perfil'],
    ],
    ['a borrower three', borrower, ['Início', 'Empréstimos', 'Perfil']],
  ])('gives %s tab buttons', async (_case, user, labels) => {
    await restoring(user);
    const view = renderRouter(appDir, { initialUrl: '/' });
    await waitFor(() => expect(view.getPathname()).toBe('/dashboard'));
    // Compares the whole list in order, so an extra, missing or moved tab fails.
    expect(await tabLabels()).toEqual(labels);
  });

  it.each([
    ['/loans', 'Empréstimos'],
    ['/clients', 'Clientes'],
    ['/reports', 'Visão geral'],
    ['/profile', 'Meu perfil'],
  ])('titles the tab %s "%s"', async (initialUrl, title) => {
    await restoring(companyAdmin);
    renderRouter(appDir, { initialUrl });
    expect(await screen.findByRole('heading', { name: title })).toBeTruthy();
  });

  it('shows the dashboard tab without a header', async () => {
    await restoring(companyAdmin);
    const view = renderRouter(appDir, { initialUrl: '/dashboard' });
    await waitFor(() => expect(view.getPathname()).toBe('/dashboard'));
    // Waiting for the tabs proves the screen has rendered; without it, the missing heading could
    // just mean an empty tree.
    await tabLabels();
    expect(screen.queryByRole('heading')).toBeNull();
  });

  // The stack's header is native: its title and presentation are props of the native views.
  it.each<[string, string, string, User]>([
    ['/loan-details?id=l1', 'Histórico do cliente', 'push', companyAdmin],
    ['/client-edit?id=c1', 'Editar cliente', 'modal', companyAdmin],
    ['/collections', 'Cobranças', 'push', companyAdmin],
    ['/new-loan', 'Novo empréstimo', 'modal', companyAdmin],
    ['/notifications', 'Notificações', 'push', companyAdmin],
    ['/my-loan?id=l1', 'Meu empréstimo', 'push', borrower],
  ])('titles %s "%s", presented as %s', async (href, title, presentation, user) => {
    await restoring(user);
    const view = renderRouter(appDir, { initialUrl: '/dashboard' });
    await waitFor(() => expect(view.getPathname()).toBe('/dashboard'));
    // Opened over the tabs, as the app opens them: the first screen of a stack is never modal.
    act(() => router.push(href as Href));
    // Until the pushed screen is mounted, `top` is undefined or still the screen below, so the
    // expectations fail and are retried.
    await waitFor(() => {
      // The stack's own screens (the tabs nest screens of their own, with no presentation).
      const top = screen.UNSAFE_root.findAll(
        (node) => typeof node.type === 'string' && 'stackPresentation' in node.props,
      ).at(-1);
      // A string type marks a host node, and the last match in tree order is the screen on top.
      // Its header configuration holds the title.
      const header = top?.findAll((node) => String(node.type) === 'RNSScreenStackHeaderConfig')[0];
      expect(header?.props.title).toBe(title);
      expect(header?.props.hidden).toBe(false);
      expect(top?.props.stackPresentation).toBe(presentation);
    });
  });
});

describe('a stack screen with nothing under it', () => {
  it.each([
    ['/loan-details?id=l1', '/loans'],
    ['/collections', '/dashboard'],
    ['/new-loan', '/loans'],
    ['/notifications', '/dashboard'],
  ])('opened at %s, goes back to %s', async (initialUrl, tab) => {
    // Calls other than the refresh get a 404 here, so any dialog a screen raises over that is kept
    // silent.
    jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    await restoring(companyAdmin);
    const view = renderRouter(appDir, { initialUrl });

    fireEvent.press(await screen.findByRole('button', { name: 'Voltar' }));

    await waitFor(() => expect(view.getPathname()).toBe(tab));
    // The path alone would not show that the tab navigator is back around the screen; its buttons
    // do.
    expect(await tabLabels()).toContain('Empréstimos');
  });

  it("keeps the platform's own back arrow when opened over the tabs", async () => {
    await restoring(companyAdmin);
    const view = renderRouter(appDir, { initialUrl: '/dashboard' });
    await waitFor(() => expect(view.getPathname()).toBe('/dashboard'));

    act(() => router.push('/collections'));

    // The path is awaited first, so the button is looked for on the pushed screen and not on the
    // dashboard.
    await waitFor(() => expect(view.getPathname()).toBe('/collections'));
    expect(screen.queryByRole('button', { name: 'Voltar' })).toBeNull();
  });
});

describe("a borrower's session while it restores", () => {
  it.each(['/dashboard', '/clients', '/reports', '/collections', '/loan-details?id=l1'])(
    'at %s shows no lender tab and asks nothing of a lender',
    async (initialUrl) => {
      jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
      const restore = await heldRestore();
      const view = renderRouter(appDir, { initialUrl });
      await restore.sent();
      await act(async () => undefined);
      // Uses the query that accepts no match, since having no tabs at all is also a valid state
      // during the restore.
      const shown = screen.queryAllByRole('tab').map(tabLabel);
      expect(shown.filter((label) => ['Clientes', 'Relatórios'].includes(label))).toEqual([]);

      await restore.release({ status: 200, body: sessionReply(borrower) });
      await waitFor(() => expect(view.getPathname()).toBe('/dashboard'));
      await act(async () => undefined);

      expect(await tabLabels()).toEqual(['Início', 'Empréstimos', 'Perfil']);
      // The slash after `loans` matters: /loans/l1 counts as a lender's request, while the plain
      // /loans list, which has a tab for borrowers too, does not.
      expect(
        restore.asked().filter((sent) => /^\/(clients|collections|reports|loans\/)/.test(sent)),
      ).toEqual([]);
    },
  );
});
