import type { Kysely } from 'kysely';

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

export interface Database {
  tenants: TenantTable;
  users: UserTable;
  accessTokens: AccessTokenTable;
  refreshTokens: RefreshTokenTable;
  verificationRequests: VerificationRequestTable;
  emailOutbox: EmailOutboxTable;
  legalDocuments: LegalDocumentTable;
  legalAcceptances: LegalAcceptanceTable;
}

export type DB = Kysely<Database>;
