/*
 * Lists what the user can export, pairing each `scope` with the icon and the Portuguese texts that
 * present it.
 */
import type { ReportScope } from '@velmora/contract';

import type { IconName } from '@/ui/icons';

/** The export choices, in the order of the sheet. */
export const EXPORT_SCOPES: readonly {
  /**
   * The value `exportReport` takes: it goes into both the request's URL and the file name, so
   * 'loans' gives a name starting "relatorio_loans_".
   */
  scope: ReportScope;
  icon: IconName;
  title: string;
  subtitle: string;
}[] = [
  {
    scope: 'all',
    icon: 'documents-outline',
    title: 'Relatório completo',
    subtitle: 'Resumo, clientes, empréstimos, parcelas, pagamentos e atrasos',
  },
  {
    scope: 'loans',
    icon: 'cash-outline',
    title: 'Empréstimos',
    subtitle: 'Valores, juros, parcelas pagas e saldo',
  },
  {
    scope: 'payments',
    icon: 'checkmark-circle-outline',
    title: 'Pagamentos',
    subtitle: 'Pagamentos recebidos no período',
  },
  {
    scope: 'clients',
    icon: 'people-outline',
    title: 'Clientes',
    subtitle: 'Contatos, contratos e posição financeira',
  },
  {
    scope: 'overdue',
    icon: 'alert-circle-outline',
    title: 'Inadimplência',
    subtitle: 'Parcelas vencidas e dias em atraso',
  },
];
