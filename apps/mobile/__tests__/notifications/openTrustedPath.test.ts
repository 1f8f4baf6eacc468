/*
 * Checks which texts may navigate the mobile app and where they lead. `trustedRoute` turns an
 * unknown value into a route or null, and `openTrustedPath` pushes that same route, so each case
 * runs both on one input and compares them with one expected value. The first table covers the
 * rule without a role. The second adds a role, which can swap the loan screen but still refuses a
 * malformed id. `router.push` is mocked, so its recorded calls stand for navigation.
 */
import type { UserRole } from '@velmora/contract';
import { router } from 'expo-router';

import { openTrustedPath, trustedRoute } from '@/notifications/openTrustedPath';

const details = (id: string) => ({ pathname: '/loan-details', params: { id } });
const ownLoan = (id: string) => ({ pathname: '/my-loan', params: { id } });
/**
 * Loan paths come back split into pathname and params, list paths come back as plain text, and
 * null means refused.
 */
type Route = ReturnType<typeof details> | ReturnType<typeof ownLoan> | string | null;
/**
 * The longest id accepted. The tables use it as it is for the 80-character cases and add one "a"
 * for the refused 81.
 */
const id80 = 'a'.repeat(80);

describe('the allowed-path rule', () => {
  // The input column is `unknown` because the value may not be text at all. The array cases matter
  // because `['/loans']` turns into "/loans" when coerced to a string, so a pattern test without a
  // type check would let it through.
  it.each<[string, unknown, Route]>([
    ['the notifications', '/notifications', '/notifications'],
    ['the collections', '/collections', '/collections'],
    ['the loans list', '/loans', '/loans'],
    [
      'a loan with letters, digits, "_" and "-"',
      '/loan-details?id=abc_DEF-123',
      details('abc_DEF-123'),
    ],
    ['a loan id of 80 characters', `/loan-details?id=${id80}`, details(id80)],
    ["a borrower's own loan", '/my-loan?id=abc_DEF-123', ownLoan('abc_DEF-123')],
    ['an own loan id of 80 characters', `/my-loan?id=${id80}`, ownLoan(id80)],
    ['the own loan without a query', '/my-loan', null],
    ['an own loan with an empty id', '/my-loan?id=', null],
    ['an own loan id of 81 characters', `/my-loan?id=${id80}a`, null],
    ['an own loan id with a point', '/my-loan?id=abc.def', null],
    ['an own loan with a second query key', '/my-loan?id=abc&page=2', null],
    ['an own loan with a percent-escape', '/my-loan?id=abc%2F..', null],
    ['an own loan with a trailing slash', '/my-loan/?id=abc', null],
    ['a path before an own loan', '/x/my-loan?id=abc', null],
    ['a trailing slash', '/loans/', null],
    ['a query on a list', '/loans?page=2', null],
    ['a fragment', '/loans#top', null],
    ['a trailing newline', '/loans\n', null],
    ['another case', '/Loans', null],
    ['a route outside the list', '/clients', null],
    ['the details without a query', '/loan-details', null],
    ['an empty id', '/loan-details?id=', null],
    ['an id of 81 characters', `/loan-details?id=${id80}a`, null],
    ['an id with a point', '/loan-details?id=abc.def', null],
    ['a second query key', '/loan-details?id=abc&page=2', null],
    ['a repeated id key', '/loan-details?id=abc&id=def', null],
    ['a percent-escape', '/loan-details?id=abc%2F..', null],
    ['an escaped slash as the whole id', '/loan-details?id=%2F', null],
    ['an id with a space', '/loan-details?id=abc def', null],
    ['a non-ASCII letter', '/loan-details?id=abçd', null],
    ['a protocol-relative address', '//evil.example/loans', null],
    ['an external address', 'https://evil.example/loans', null],
    ['a script', 'javascript:alert(1)', null],
    ['the app scheme', 'velmora://loans', null],
    ['a relative path', 'loans', null],
    ['an empty text', '', null],
    ['a number', 42, null],
    ['nothing', undefined, null],
    ['null', null, null],
    ['a list holding an allowed path', ['/loans'], null],
    ['a list holding a loan path', ['/loan-details?id=abc'], null],
    ['an object', { pathname: '/loans' }, null],
    // The whole text from its first character: nothing before the path, no step out of it.
    ['a leading space', ' /loans', null],
    ['a letter before the path', 'x/loans', null],
    ['a path before the path', '/x/loans', null],
    ['a step back out of a list', '/loans/../login', null],
    ['a step back into a list', '/login/../loans', null],
    ['a leading space before a loan', ' /loan-details?id=abc', null],
    ['a letter before a loan', 'x/loan-details?id=abc', null],
    ['a path before a loan', '/x/loan-details?id=abc', null],
    ['a step back after a loan', '/loan-details?id=abc/../login', null],
    ['a newline before a loan', '\n/loan-details?id=abc', null],
  ])('%s', (_case, path, route) => {
    // Spying again on a method already spied returns the same mock, so the exact call list below
    // holds only if recorded calls are cleared between cases.
    const push = jest.spyOn(router, 'push').mockImplementation(() => undefined);

    expect(trustedRoute(path)).toEqual(route);
    openTrustedPath(path);

    // The outer list holds the calls and the inner one the arguments, so this demands exactly one
    // push with the route as its sole argument. A refused path must cause no push, not a push of
    // null.
    if (route === null) expect(push).not.toHaveBeenCalled();
    else expect(push.mock.calls).toEqual([[route]]);
  });
});

describe('the allowed-path rule by role', () => {
  // The role picks the screen and the id is carried over. For example, "/loan-details?id=l7" gives
  // a borrower "/my-loan" with id "l7", while "/my-loan?id=l7" gives an admin "/loan-details" with
  // the same id. An id such as "a.b" is refused for a borrower on both paths.
  it.each<[string, UserRole, unknown, Route]>([
    [
      "a borrower's loan notice opens the own loan",
      'BORROWER',
      '/loan-details?id=l7',
      ownLoan('l7'),
    ],
    ['a borrower opens the own loan', 'BORROWER', '/my-loan?id=l7', ownLoan('l7')],
    ['a borrower keeps the allowed lists', 'BORROWER', '/notifications', '/notifications'],
    ['a borrower is refused what anyone is refused', 'BORROWER', '/loan-details?id=a.b', null],
    ['a borrower is refused a malformed own loan', 'BORROWER', '/my-loan?id=a.b', null],
    ['an admin opens the loan', 'COMPANY_ADMIN', '/loan-details?id=l7', details('l7')],
    [
      'an admin opens an own-loan notice as the history',
      'COMPANY_ADMIN',
      '/my-loan?id=l7',
      details('l7'),
    ],
    ['an operator opens the loan', 'COMPANY_OPERATOR', '/loan-details?id=l7', details('l7')],
    [
      'an operator opens an own-loan notice as the history',
      'COMPANY_OPERATOR',
      '/my-loan?id=l7',
      details('l7'),
    ],
    ['a superadmin opens the loan', 'SUPERADMIN', '/loan-details?id=l7', details('l7')],
  ])('%s', (_case, role, path, route) => {
    const push = jest.spyOn(router, 'push').mockImplementation(() => undefined);

    openTrustedPath(path, role);

    expect(trustedRoute(path, role)).toEqual(route);
    // A null route expects an empty call list, so refusal by role is checked as strictly as
    // success.
    expect(push.mock.calls).toEqual(route === null ? [] : [[route]]);
  });
});
