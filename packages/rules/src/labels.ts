import type { InstallmentStatus, LoanStatus } from './status';

// The Portuguese names of the codes, in one place for the screens and the spreadsheets.

export const STATUS_LABELS: Readonly<Record<LoanStatus | InstallmentStatus, string>> = {
  ACTIVE: 'Ativo',
  PAID: 'Quitado',
  OVERDUE: 'Em atraso',
  CANCELLED: 'Cancelado',
  PENDING: 'Pendente',
  PARTIALLY_PAID: 'Parcial',
};

/** The ways of receiving money, in the order they are offered. */
export const PAYMENT_METHODS = ['CASH', 'PIX', 'TRANSFER', 'CARD', 'BOLETO'] as const;

export type PaymentMethod = (typeof PAYMENT_METHODS)[number];

export const PAYMENT_METHOD_LABELS: Readonly<Record<PaymentMethod, string>> = {
  CASH: 'Dinheiro',
  PIX: 'Pix',
  TRANSFER: 'Transferência',
  CARD: 'Cartão',
  BOLETO: 'Boleto',
};
