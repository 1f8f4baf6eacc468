/*
 * Builds the dashboard's quick tiles as plain data, one fixed list for borrowers and one for
 * lenders. Only the counts in the subtitles come from the summary, and a missing count reads as 0.
 * The first tile of each list is the highlighted one.
 */
import type { DashboardSummary } from '@velmora/contract';

import type { IconName } from '@/ui/icons';

/**
 * A closed union, so a mistyped path in either list fails to compile.
 */
export type QuickRoute = '/loans' | '/new-loan' | '/clients' | '/collections';

export interface QuickAction {
  icon: IconName;
  title: string;
  subtitle: string;
  highlighted: boolean;
  /** Where the tile leads; none for a tile without an action. */
  route?: QuickRoute;
}

/**
 * The help tile has no route, so whatever renders these tiles has to handle an undefined one.
 */
export function borrowerActions(summary: DashboardSummary): QuickAction[] {
  return [
    {
      icon: 'wallet',
      title: 'Minhas parcelas',
      subtitle: `${summary.activeLoans ?? 0} contrato(s)`,
      highlighted: true,
      route: '/loans',
    },
    { icon: 'help-circle', title: 'Ajuda', subtitle: 'Fale com a empresa', highlighted: false },
  ];
}

export function lenderActions(summary: DashboardSummary): QuickAction[] {
  return [
    {
      icon: 'add',
      title: 'Novo empréstimo',
      subtitle: 'Criar cliente e parcelas',
      highlighted: true,
      route: '/new-loan',
    },
    {
      icon: 'wallet',
      title: 'Empréstimos',
      subtitle: `${summary.activeLoans ?? 0} em andamento`,
      highlighted: false,
      route: '/loans',
    },
    {
      icon: 'people',
      title: 'Clientes',
      subtitle: `${summary.clients ?? 0} cadastrados`,
      highlighted: false,
      route: '/clients',
    },
    {
      icon: 'notifications',
      title: 'Cobranças',
      subtitle: 'Parcelas vencidas',
      highlighted: false,
      route: '/collections',
    },
  ];
}
