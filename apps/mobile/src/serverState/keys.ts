/** What the cache holds, one name per kind of reply. */
export type Resource =
  | 'loans'
  | 'clients'
  | 'client'
  | 'history'
  | 'collections'
  | 'dashboard'
  | 'reports'
  | 'notifications'
  | 'unreadCount'
  | 'companySettings'
  | 'borrowerLoan';

/**
 * A reply's key: the resource, the signed-in user, then the request's parameters. The user is
 * part of it, so one user's figures can never answer for another's.
 */
export function queryKeyOf(
  resource: Resource,
  userId: string | null,
  params: readonly unknown[] = [],
): readonly unknown[] {
  return [resource, userId, ...params];
}
