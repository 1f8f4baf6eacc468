import { tabs } from './tabs';

export type RouteName =
  | 'index'
  | 'login'
  | 'register'
  | 'verify-email'
  | 'forgot-password'
  | 'reset-password'
  | 'change-password'
  | 'dashboard'
  | 'loans'
  | 'clients'
  | 'reports'
  | 'profile'
  | 'loan-details'
  | 'client-edit'
  | 'collections'
  | 'new-loan'
  | 'notifications'
  | 'my-loan';

export const publicRoutes: ReadonlySet<string> = new Set<RouteName>([
  'login',
  'register',
  'verify-email',
  'forgot-password',
  'reset-password',
]);

// The tabs each role may open come from the tab table, so the tab bar and the guard agree.
export const borrowerRoutes: ReadonlySet<string> = new Set<RouteName>([
  ...tabs.filter((tab) => tab.borrower).map((tab) => tab.name),
  'notifications',
  // A borrower's own loan; a lender opens a loan on the client's history instead.
  'my-loan',
]);

export const companyRoutes: ReadonlySet<string> = new Set<RouteName>([
  ...tabs.map((tab) => tab.name),
  'loan-details',
  'client-edit',
  'collections',
  'new-loan',
  'notifications',
]);

export type TabPath = '/dashboard' | '/loans' | '/clients';

/** Stack entries in the order the root layout declares them. */
export const stackScreens: readonly {
  name: string;
  title?: string;
  modal?: boolean;
  /** The tab a screen opened with nothing under it (a reload, a deep link) goes back to. */
  tab?: TabPath;
}[] = [
  { name: 'index' },
  { name: 'login' },
  { name: 'register' },
  { name: 'verify-email' },
  { name: 'forgot-password' },
  { name: 'reset-password' },
  { name: 'change-password' },
  { name: '(tabs)' },
  { name: 'loan-details', title: 'Histórico do cliente', tab: '/loans' },
  { name: 'client-edit', title: 'Editar cliente', modal: true, tab: '/clients' },
  { name: 'collections', title: 'Cobranças', tab: '/dashboard' },
  { name: 'new-loan', title: 'Novo empréstimo', modal: true, tab: '/loans' },
  { name: 'notifications', title: 'Notificações', tab: '/dashboard' },
  { name: 'my-loan', title: 'Meu empréstimo', tab: '/loans' },
];

/** The first segment that is not a group name ("(tabs)"); "index" at the root. */
export function currentRouteName(segments: readonly string[]): string {
  return segments.find((segment) => !segment.startsWith('(')) ?? 'index';
}
