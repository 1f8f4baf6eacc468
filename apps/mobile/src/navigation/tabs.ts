import type { IconName } from '@/ui/icons';

import type { RouteName } from './routes';

export interface TabEntry {
  name: RouteName;
  label: string;
  /** Header title; a tab without one has no header. */
  title?: string;
  icons: readonly [focused: IconName, idle: IconName];
  /** Whether a borrower gets a button for it (and may open it). */
  borrower: boolean;
}

/** The tab layout's tabs, in order. */
export const tabs: readonly TabEntry[] = [
  { name: 'dashboard', label: 'Início', icons: ['home', 'home-outline'], borrower: true },
  {
    name: 'loans',
    label: 'Empréstimos',
    title: 'Empréstimos',
    icons: ['wallet', 'wallet-outline'],
    borrower: true,
  },
  {
    name: 'clients',
    label: 'Clientes',
    title: 'Clientes',
    icons: ['people', 'people-outline'],
    borrower: false,
  },
  {
    name: 'reports',
    label: 'Relatórios',
    title: 'Visão geral',
    icons: ['bar-chart', 'bar-chart-outline'],
    borrower: false,
  },
  {
    name: 'profile',
    label: 'Perfil',
    title: 'Meu perfil',
    icons: ['person', 'person-outline'],
    borrower: true,
  },
];
