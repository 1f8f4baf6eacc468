import type { PaymentMethod } from '@velmora/rules';
import type { Generated, Kysely } from 'kysely';

// Columns are camelCase here and snake_case in SQL (CamelCasePlugin). Instants are ISO-8601
// UTC texts, booleans 0/1 and money integer cents, so the same schema fits PostgreSQL.

export type UserRole = 'SUPERADMIN' | 'COMPANY_ADMIN' | 'COMPANY_OPERATOR' | 'BORROWER';
export type EntityStatus = 'ACTIVE' | 'INACTIVE' | 'BLOCKED';
export type DocumentType = 'CPF' | 'CNPJ';
export type VerificationPurpose = 'EMAIL_VERIFICATION' | 'PASSWORD_RESET';

export interface TenantTable {
  id: string;
  name: string;
  documentType: DocumentType;
  document: string;
  status: EntityStatus;
  /** Days before a due date its borrowers are reminded; 0 turns every reminder off. */
  reminderDays: Generated<number>;
  createdAt: string;
}

export interface UserTable {
  id: string;
  tenantId: string | null;
  name: string;
  email: string | null;
  username: string;
  phone: string | null;
  role: UserRole;
  status: EntityStatus;
  mustChangePassword: number;
  emailVerifiedAt: string | null;
  passwordHash: string;
  passwordChangedAt: string | null;
  createdAt: string;
  updatedAt: string;
}

export interface AccessTokenTable {
  id: string;
  tokenHash: string;
  userId: string;
  familyId: string;
  createdAt: string;
  expiresAt: string;
  revokedAt: string | null;
  /** The refresh token issued with this one. */
  refreshTokenId: string | null;
}

export interface RefreshTokenTable {
  id: string;
  tokenHash: string;
  userId: string;
  familyId: string;
  createdAt: string;
  expiresAt: string;
  rotatedAt: string | null;
  revokedAt: string | null;
  /** The refresh token that replaced this one. */
  replacedById: string | null;
}

/** Failed password guesses per key (a digest) within a window that starts at the first. */
export interface AuthFailureTable {
  keyHash: string;
  count: number;
  startedAt: string;
}

export interface VerificationRequestTable {
  id: string;
  userId: string;
  purpose: VerificationPurpose;
  codeHash: string;
  attempts: number;
  createdAt: string;
  expiresAt: string;
  consumedAt: string | null;
  revokedAt: string | null;
}

export interface EmailOutboxTable {
  id: string;
  userId: string | null;
  toAddress: string;
  subject: string;
  body: string;
  createdAt: string;
}

export interface LegalDocumentTable {
  id: string;
  title: string;
  version: string;
  body: string;
  isCurrent: number;
  /** Display order among the current documents. */
  position: number;
  publishedAt: string;
}

export interface LegalAcceptanceTable {
  userId: string;
  legalDocumentId: string;
  acceptedAt: string;
}

export type NotificationCategory = 'COLLECTIONS' | 'SECURITY' | 'SYSTEM';
export type PushPlatform = 'ANDROID';

export interface NotificationTable {
  id: string;
  userId: string;
  category: NotificationCategory;
  title: string;
  body: string;
  /** Null for a notification that opens nothing. */
  actionPath: string | null;
  createdAt: string;
  readAt: string | null;
}

export interface PushInstallationTable {
  installationId: string;
  userId: string;
  token: string;
  platform: PushPlatform;
  deviceName: string | null;
  appVersion: string | null;
  createdAt: string;
  updatedAt: string;
}

/** Pushes the platform would deliver; recorded, never sent from here. */
export interface PushOutboxTable {
  id: string;
  userId: string;
  installationId: string;
  notificationId: string;
  /** JSON text with "notificationId" and, when the notification has one, "actionPath". */
  payload: string;
  createdAt: string;
}

export type { PaymentMethod };
/** Stored statuses: OVERDUE depends on the day, so it is derived when read, never stored. */
export type StoredLoanStatus = 'ACTIVE' | 'PAID' | 'CANCELLED';
export type StoredInstallmentStatus = 'PENDING' | 'PARTIALLY_PAID' | 'PAID' | 'CANCELLED';

export interface ClientTable {
  id: string;
  tenantId: string;
  /** The BORROWER user that gives the client app access, once created. */
  userId: string | null;
  fullName: string;
  /** 11 digits, unique per tenant. */
  cpf: string;
  phone: string | null;
  email: string | null;
  address: string | null;
  notes: string | null;
  /** Folded (lower case, no accents) name, e-mail and phone, for searches. */
  searchText: string;
  /** Folded name, for the list order. */
  nameKey: string;
  createdAt: string;
  updatedAt: string;
}

export interface LoanTable {
  id: string;
  tenantId: string;
  clientId: string;
  status: StoredLoanStatus;
  principalCents: number;
  interestRate: number;
  numberOfInstallments: number;
  totalCents: number;
  minimumInstallmentCents: number;
  maximumInstallmentCents: number;
  gracePeriodDays: number;
  dailyLateFeeCents: number;
  firstDueDate: string;
  createdBy: string | null;
  createdAt: string;
  updatedAt: string;
}

/** Set when an admin cancels a loan that has no payment standing. */
export interface LoanCancellationColumns {
  cancelledAt: string | null;
  cancelledBy: string | null;
  cancellationReason: string | null;
}

export interface InstallmentTable {
  id: string;
  tenantId: string;
  loanId: string;
  number: number;
  status: StoredInstallmentStatus;
  dueDate: string;
  lateFeeStartsAt: string;
  originalCents: number;
  paidCents: number;
  /** The fee accrued as of the last payment; reads compute it for their own instant. */
  accruedLateFeeCents: number;
  paidLateFeeCents: number;
  lateFeeAccrualStoppedAt: string | null;
  updatedAt: string;
}

export interface PaymentTable {
  id: string;
  tenantId: string;
  loanId: string;
  installmentId: string;
  method: PaymentMethod;
  amountCents: number;
  lateFeeCents: number;
  /** Interest waived for paying before the due date; not part of amountCents. */
  discountCents: Generated<number>;
  paidAt: string;
  recordedBy: string | null;
}

/** Set when an admin reverses a payment: it then counts as nothing received. */
export interface PaymentReversalColumns {
  reversedAt: string | null;
  reversedBy: string | null;
  reversalReason: string | null;
}

export interface IdempotencyRecordTable {
  tenantId: string;
  key: string;
  /** Digest of the route and body the key was first used with. */
  fingerprint: string;
  statusCode: number;
  responseBody: string;
  createdAt: string;
}

/** An overdue installment already announced to the company users. */
export interface OverdueNoticeTable {
  installmentId: string;
  tenantId: string;
  notifiedAt: string;
}

/** When a tenant's installments were last looked over for newly overdue ones. */
export interface OverdueCheckTable {
  tenantId: string;
  checkedAt: string;
}

// Totals kept by triggers, a few rows (shards) per key on PostgreSQL: read them summed.

/** Open installments by the UTC hour their fee starts in, `YYYY-MM-DDTHH`. */
export interface FeeStartHourTable {
  tenantId: string;
  hour: string;
  /** What they owe of their own amounts. */
  openCents: number;
  /** The daily fees of those whose fee simply runs: nothing of it paid, not stopped. */
  runningFeeCents: number;
}

/** Payments (fee parts included) by UTC hour, `YYYY-MM-DDTHH`. */
export interface ReceivedHourTable {
  tenantId: string;
  hour: string;
  shard: number;
  cents: number;
  payments: number;
}

/** Principal lent by UTC hour, cancelled loans left out. */
export interface IssuedHourTable {
  tenantId: string;
  hour: string;
  shard: number;
  cents: number;
}

export interface LoanStatusCountTable {
  tenantId: string;
  status: StoredLoanStatus;
  shard: number;
  loans: number;
}

/** The open installments with their loan's daily fee; kept by triggers, read by reports. */
export interface OpenInstallmentTable {
  installmentId: string;
  tenantId: string;
  loanId: string;
  lateFeeStartsAt: string;
  lateFeeAccrualStoppedAt: string | null;
  originalCents: number;
  paidCents: number;
  paidLateFeeCents: number;
  dailyLateFeeCents: number;
}

export type PixKeyType = 'CPF' | 'CNPJ' | 'EMAIL' | 'PHONE' | 'EVP';

/** A company's Pix receiving details, as its codes carry them. */
export interface PixReceiverTable {
  tenantId: string;
  keyType: PixKeyType;
  pixKey: string;
  receiverName: string;
  receiverCity: string;
  updatedBy: string | null;
  updatedAt: string;
}

export type ReminderKind = 'BEFORE' | 'DUE';

/** A due-date reminder sent to the borrower, claimed once per installment and kind. */
export interface InstallmentReminderTable {
  installmentId: string;
  kind: ReminderKind;
  tenantId: string;
  sentAt: string;
}

export interface Database {
  tenants: TenantTable;
  users: UserTable;
  accessTokens: AccessTokenTable;
  refreshTokens: RefreshTokenTable;
  authFailures: AuthFailureTable;
  verificationRequests: VerificationRequestTable;
  emailOutbox: EmailOutboxTable;
  legalDocuments: LegalDocumentTable;
  legalAcceptances: LegalAcceptanceTable;
  notifications: NotificationTable;
  pushInstallations: PushInstallationTable;
  pushOutbox: PushOutboxTable;
  clients: ClientTable;
  loans: LoanTable & LoanCancellationColumns;
  installments: InstallmentTable;
  payments: PaymentTable & PaymentReversalColumns;
  idempotencyRecords: IdempotencyRecordTable;
  overdueNotices: OverdueNoticeTable;
  overdueChecks: OverdueCheckTable;
  openInstallments: OpenInstallmentTable;
  feeStartHours: FeeStartHourTable;
  receivedHours: ReceivedHourTable;
  issuedHours: IssuedHourTable;
  loanStatusCounts: LoanStatusCountTable;
  pixReceivers: PixReceiverTable;
  installmentReminders: InstallmentReminderTable;
}

export type DB = Kysely<Database>;

/**
 * The service's tables by their SQL names. Typed against `Database`, so a table added there
 * must be named here (`--reset-demo` on PostgreSQL drops exactly these).
 */
export const TABLE_NAMES: Record<keyof Database, string> = {
  tenants: 'tenants',
  users: 'users',
  accessTokens: 'access_tokens',
  refreshTokens: 'refresh_tokens',
  authFailures: 'auth_failures',
  verificationRequests: 'verification_requests',
  emailOutbox: 'email_outbox',
  legalDocuments: 'legal_documents',
  legalAcceptances: 'legal_acceptances',
  notifications: 'notifications',
  pushInstallations: 'push_installations',
  pushOutbox: 'push_outbox',
  clients: 'clients',
  loans: 'loans',
  installments: 'installments',
  payments: 'payments',
  idempotencyRecords: 'idempotency_records',
  overdueNotices: 'overdue_notices',
  overdueChecks: 'overdue_checks',
  openInstallments: 'open_installments',
  feeStartHours: 'fee_start_hours',
  receivedHours: 'received_hours',
  issuedHours: 'issued_hours',
  loanStatusCounts: 'loan_status_counts',
  pixReceivers: 'pix_receivers',
  installmentReminders: 'installment_reminders',
};
