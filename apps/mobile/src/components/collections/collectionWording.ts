/** How long an entry is overdue, as its header and accessibility label read it. */
export function daysOverdueText(daysOverdue: number): string {
  return daysOverdue === 1 ? 'há 1 dia' : `há ${daysOverdue} dias`;
}

// Runs of white space separate the words here (the clients list splits at single spaces).
export { initialsOf as initials } from '@/ui/initials';
