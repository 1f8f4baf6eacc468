/** The days before a due date an admin may choose; 0 turns the reminders off. */
export const REMINDER_DAY_CHOICES = [0, 1, 2, 3, 5, 7] as const;

export function reminderChoiceLabel(days: number): string {
  if (days === 0) return 'Desligado';
  return days === 1 ? '1 dia' : `${days} dias`;
}

export const reminderOptions: readonly { key: number; label: string }[] = REMINDER_DAY_CHOICES.map(
  (days) => ({ key: days, label: reminderChoiceLabel(days) }),
);

/** What borrowers receive under the company's choice. */
export function reminderText(days: number): string {
  return days === 0
    ? 'Os clientes não recebem lembretes de vencimento.'
    : `O cliente recebe um lembrete ${days} dia(s) antes do vencimento e outro no dia.`;
}
