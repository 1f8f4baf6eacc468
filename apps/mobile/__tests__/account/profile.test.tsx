/*
 * Opens the profile of a signed-in user and checks what it shows for different roles and
 * companies, then how signing out behaves. The user is handed over through the refresh reply, so a
 * test changes the page by changing that user. The sign-out reply can be held back or made to
 * fail, because the page must not leave before the service has agreed. The wording helper for
 * initials is tested directly, without rendering.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { User } from '@velmora/contract';
import * as SecureStore from 'expo-secure-store';

import { initials } from '@/components/account/profileWording';

import { installFakeFetch, pathOf, type FakeReply } from '../helpers/fakeFetch';
import { captureDialogs, renderApp } from '../helpers/renderApp';
import { companyAdmin, sessionReply } from '../helpers/sessions';

/**
 * The sign-out succeeds unless a test passes its own answer; the display tests do not need one.
 */
async function openProfile(
  user: User,
  logout: () => FakeReply | Promise<FakeReply> = () => ({
    status: 204,
  }),
) {
  // Without a stored token there would be no session to restore, and the profile needs one.
  await SecureStore.setItemAsync('refresh_token', 'r0');
  const fake = installFakeFetch((request) => {
    const path = pathOf(request);
    if (path === '/auth/refresh') return { status: 200, body: sessionReply(user) };
    if (path === '/auth/logout') return logout();
    return { status: 404, body: {} };
  });
  const view = renderApp('/profile');
  // Appears once the session is restored and the profile is drawn; before that the route says
  // nothing about the user.
  await screen.findByText('Informações pessoais');
  expect(view.getPathname()).toBe('/profile');
  return { ...fake, view };
}

const signOutButton = () => screen.getByRole('button', { name: 'Sair da conta' });

/**
 * The access labels that must all be missing when a role has none.
 */
const LEVELS = ['Administrador da empresa', 'Operador', 'Cliente'];

describe('initials', () => {
  // Takes the first letter of the first two words, in capitals: 'maria da silva' gives M and D,
  // and the third word is ignored. Any run of white space separates words, and spaces at the start
  // do not count as a word.
  it.each([
    ['three words', 'maria da silva', 'MD'],
    ['one word', 'Ana', 'A'],
    ['leading and doubled spaces', '   joão   pedro  souza', 'JP'],
    ['words apart by a tab and a line break', 'Ana\tMaria\nLima', 'AM'],
    ['an empty name', '', ''],
  ])('%s: %j gives %j', (_case, name, expected) => {
    expect(initials(name)).toBe(expected);
  });
});

describe('ProfileScreen', () => {
  it('shows who is signed in, the account and the company', async () => {
    await openProfile(companyAdmin);

    expect(screen.getByText('AS')).toBeTruthy();
    expect(screen.getByText('Ana Souza')).toBeTruthy();
    expect(screen.getByText('Crédito Bom')).toBeTruthy();
    expect(screen.getByText('ana@example.com')).toBeTruthy();
    // A text is matched in full, so this finds the user name and not the e-mail or 'Ana Souza'.
    expect(screen.getByText('ana')).toBeTruthy();
    // Under the name and in the "Nível de acesso" row.
    expect(screen.getAllByText('Administrador da empresa')).toHaveLength(2);
  });

  // `as const` keeps each role as its literal type, which the user type requires; a plain string
  // would not fit.
  it.each([
    ['COMPANY_OPERATOR', 'Operador'],
    ['BORROWER', 'Cliente'],
  ] as const)('labels %s as %j', async (role, label) => {
    await openProfile({ ...companyAdmin, role });
    expect(screen.getAllByText(label)).toHaveLength(2);
  });

  it('leaves the access level empty for a SUPERADMIN', async () => {
    await openProfile({ ...companyAdmin, role: 'SUPERADMIN' });

    expect(screen.getByText('Nível de acesso')).toBeTruthy();
    // Neither another role's label nor the raw role name may stand in for the missing level.
    for (const text of [...LEVELS, 'SUPERADMIN']) expect(screen.queryByText(text)).toBeNull();
  });

  // An empty company name is treated like no company at all, so the row does not stay blank.
  it.each([
    ['no tenant', { tenant: null }],
    ['a tenant without a name', { tenant: { id: 't1', name: '' } }],
  ])('shows "Conta pessoal" for %s', async (_case, fields) => {
    await openProfile({ ...companyAdmin, ...fields });
    expect(screen.getByText('Conta pessoal')).toBeTruthy();
  });

  it('opens the login screen only once the sign-out has completed', async () => {
    // Filled in when the sign-out request arrives, which lets the test look at the page while the
    // service has not yet replied.
    let finish: (reply: FakeReply) => void = () => undefined;
    const { requests, view } = await openProfile(
      companyAdmin,
      () => new Promise<FakeReply>((resolve) => (finish = resolve)),
    );

    fireEvent.press(signOutButton());

    // The checks below describe a sign-out in progress, so the request must have been sent first.
    await waitFor(() => expect(requests.map(pathOf)).toContain('/auth/logout'));
    expect(signOutButton()).toBeBusy();
    expect(view.getPathname()).toBe('/profile');

    await act(async () => finish({ status: 204 }));
    await waitFor(() => expect(view.getPathname()).toBe('/login'));
  });

  it('stays on the profile, without a message, when the sign-out fails', async () => {
    const dialogs = captureDialogs();
    const { requests, view } = await openProfile(companyAdmin, () => ({
      status: 500,
      body: { message: 'Serviço indisponível' },
    }));

    fireEvent.press(signOutButton());

    // Waiting for the request first makes sure that a button that is not busy means the sign-out
    // has ended, not that it has yet to start.
    await waitFor(() => expect(requests.map(pathOf)).toContain('/auth/logout'));
    await waitFor(() => expect(signOutButton()).not.toBeBusy());
    expect(view.getPathname()).toBe('/profile');
    expect(screen.getByText('Ana Souza')).toBeTruthy();
    // The failure is silent by design of this check: the service message in the reply must not
    // appear in a dialog.
    expect(dialogs.shown()).toEqual([]);
  });
});
