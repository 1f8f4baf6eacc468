/** How long an entry is overdue, as its header and accessibility label read it. */
export function daysOverdueText(daysOverdue: number): string {
  return daysOverdue === 1 ? 'há 1 dia' : `há ${daysOverdue} dias`;
}

// Runs of white space separate the words here (the clients list splits at single spaces).
export { initialsOf as initials } from '@/ui/initials';

/** The heading of a client's whole charge, by the client's first name. */
export function clientChargeTitle(fullName: string): string {
  const [first] = fullName.trim().split(/\s+/);
  return first
    ? `Todas as parcelas em atraso de ${first}`
    : 'Todas as parcelas em atraso do cliente';
}
