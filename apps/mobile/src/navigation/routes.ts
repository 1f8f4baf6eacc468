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
  | 'notifications';

export const publicRoutes: ReadonlySet<string> = new Set<RouteName>([
  'login',
  'register',
  'verify-email',
  'forgot-password',
  'reset-password',
]);

export const borrowerRoutes: ReadonlySet<string> = new Set<RouteName>([
  'dashboard',
  'loans',
  'profile',
  'notifications',
]);

export const companyRoutes: ReadonlySet<string> = new Set<RouteName>([
  'dashboard',
  'loans',
  'loan-details',
  'clients',
  'client-edit',
  'reports',
  'collections',
  'new-loan',
  'profile',
  'notifications',
]);

/** Stack entries in the order the root layout declares them. */
export const stackScreens: readonly {
  name: string;
  title?: string;
  modal?: boolean;
}[] = [
  { name: 'index' },
  { name: 'login' },
  { name: 'register' },
  { name: 'verify-email' },
  { name: 'forgot-password' },
  { name: 'reset-password' },
  { name: 'change-password' },
  { name: '(tabs)' },
  { name: 'loan-details', title: 'Histórico do cliente' },
  { name: 'client-edit', title: 'Editar cliente', modal: true },
  { name: 'collections', title: 'Cobranças' },
  { name: 'new-loan', title: 'Novo empréstimo', modal: true },
  { name: 'notifications', title: 'Notificações' },
];

/** The first segment that is not a group name ("(tabs)"); "index" at the root. */
export function currentRouteName(segments: readonly string[]): string {
  return segments.find((segment) => !segment.startsWith('(')) ?? 'index';
}
