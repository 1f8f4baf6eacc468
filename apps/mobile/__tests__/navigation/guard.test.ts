/*
 * Tables for the navigation rules: where a user is redirected from a route, where the start route
 * leads, whether a screen may read data, and how a route name is taken from the path segments. The
 * functions are called directly with a loading flag, a user and a route name, so no screen is
 * rendered. A pending password change outranks the role, and while the session is loading there is
 * neither a redirect nor a read.
 */
import { guardRedirect, readsAllowed, startTarget, type GuardInput } from '@/navigation/guard';
import { currentRouteName } from '@/navigation/routes';
import type { UserRole } from '@velmora/contract';

const as = (role: UserRole, mustChangePassword = false): GuardInput['user'] => ({
  role,
  mustChangePassword,
});
const visitor = null;
/**
 * Otherwise an ordinary admin, so any result that differs from `admin` is due to the password flag
 * alone.
 */
const temporary = as('COMPANY_ADMIN', true);
const admin = as('COMPANY_ADMIN');
const operator = as('COMPANY_OPERATOR');
const superadmin = as('SUPERADMIN');
const borrower = as('BORROWER');

/**
 * Used in both directions: an operator stays on these routes, while a borrower is sent to
 * /dashboard and may not read there.
 */
const companyOnly = [
  'clients',
  'reports',
  'loan-details',
  'collections',
  'new-loan',
  'client-edit',
];
/**
 * Open to visitors only; someone signed in who lands on login or reset-password goes to
 * /dashboard.
 */
const publicPages = ['login', 'register', 'verify-email', 'forgot-password', 'reset-password'];

describe('guardRedirect', () => {
  // A null expectation means "stay here". change-password is open only while the flag is set: an
  // admin without it goes to /dashboard and a visitor to /login. Unknown routes follow the same
  // split. The mapped rows spell out their tuple type, as map would otherwise widen them to plain
  // arrays.
  it.each<[string, GuardInput['user'], string, string | null]>([
    // visitors
    ...publicPages.map((route): [string, null, string, null] => ['visitor', visitor, route, null]),
    ['visitor', visitor, 'loans', '/login'],
    ['visitor', visitor, 'dashboard', '/login'],
    ['visitor', visitor, 'change-password', '/login'],
    ['visitor', visitor, 'no-such-page', '/login'],
    // temporary password, on any route including public ones
    ['temporary', temporary, 'change-password', null],
    ['temporary', temporary, 'login', '/change-password'],
    ['temporary', temporary, 'dashboard', '/change-password'],
    ['temporary', temporary, 'register', '/change-password'],
    ['temporary borrower', as('BORROWER', true), 'profile', '/change-password'],
    // signed in
    ['admin', admin, 'login', '/dashboard'],
    ['admin', admin, 'reset-password', '/dashboard'],
    ['admin', admin, 'change-password', '/dashboard'],
    ['admin', admin, 'no-such-page', '/dashboard'],
    ...companyOnly.map((route): [string, GuardInput['user'], string, null] => [
      'operator',
      operator,
      route,
      null,
    ]),
    ['superadmin', superadmin, 'reports', null],
    ['superadmin', superadmin, 'new-loan', null],
    // borrowers
    ...companyOnly.map((route): [string, GuardInput['user'], string, string] => [
      'borrower',
      borrower,
      route,
      '/dashboard',
    ]),
    ['borrower', borrower, 'dashboard', null],
    ['borrower', borrower, 'loans', null],
    ['borrower', borrower, 'notifications', null],
    ['borrower', borrower, 'profile', null],
    ['borrower', borrower, 'my-loan', null],
    ['borrower', borrower, 'login', '/dashboard'],
    // a borrower's own loan is no lender's screen
    ['admin', admin, 'my-loan', '/dashboard'],
    ['operator', operator, 'my-loan', '/dashboard'],
    ['superadmin', superadmin, 'my-loan', '/dashboard'],
  ])('%s on %s → %s', (_who, user, routeName, expected) => {
    expect(guardRedirect({ loading: false, routeName, user })).toBe(expected);
  });

  // Loading is tested with users who would be moved once it ends: a visitor on loans would go to
  // /login. Redirecting earlier would throw out someone whose session is still being restored. The
  // start route is left alone because startTarget chooses its destination.
  it.each([
    ['while loading', { loading: true, routeName: 'loans', user: visitor }],
    [
      'while loading, with a temporary password',
      { loading: true, routeName: 'loans', user: temporary },
    ],
    ['on the start route', { loading: false, routeName: 'index', user: visitor }],
    ['on the start route, as a borrower', { loading: false, routeName: 'index', user: borrower }],
  ])('does nothing %s', (_case, input) => {
    expect(guardRedirect(input)).toBeNull();
  });
});

describe('startTarget', () => {
  // These targets agree with guardRedirect, so the start route does not lead to a page that
  // redirects once more.
  it.each([
    ['a visitor', visitor, '/login'],
    ['a temporary password', temporary, '/change-password'],
    ['a borrower', borrower, '/dashboard'],
    ['an admin', admin, '/dashboard'],
  ])('sends %s to %s', (_case, user, target) => {
    expect(startTarget(user)).toBe(target);
  });
});

describe('readsAllowed', () => {
  // The columns are case, loading, user, route and result. The restoring rows use screens their
  // users may normally see, so false there comes from loading alone. my-loan is the reverse of the
  // company screens: readable for a borrower, not for an admin.
  it.each<[string, boolean, GuardInput['user'], string, boolean]>([
    ['a visitor', false, visitor, 'loans', false],
    ['a borrower still restoring', true, borrower, 'dashboard', false],
    ['an admin still restoring', true, admin, 'clients', false],
    ['a borrower on the own loans', false, borrower, 'loans', true],
    ['a borrower on the notifications', false, borrower, 'notifications', true],
    ['a borrower on the own loan', false, borrower, 'my-loan', true],
    ['an admin on a borrower screen', false, admin, 'my-loan', false],
    ...companyOnly.map((route): [string, boolean, GuardInput['user'], string, boolean] => [
      'a borrower on a lender screen',
      false,
      borrower,
      route,
      false,
    ]),
    ['an operator on the charges', false, operator, 'collections', true],
    ['a superadmin on a loan', false, superadmin, 'loan-details', true],
  ])('%s (%s, %s) → %s', (_case, loading, user, routeName, allowed) => {
    expect(readsAllowed({ loading, user, routeName })).toBe(allowed);
  });
});

describe('currentRouteName', () => {
  // A group segment such as "(tabs)" is not a route name: with loans after it the name is "loans",
  // and by itself it counts as the start route, just like an empty path.
  it.each([
    [[], 'index'],
    [['(tabs)', 'loans'], 'loans'],
    [['(tabs)'], 'index'],
    [['loan-details'], 'loan-details'],
  ])('%j → %s', (segments, name) => {
    expect(currentRouteName(segments)).toBe(name);
  });
});
