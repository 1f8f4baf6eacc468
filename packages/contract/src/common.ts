/** Reais as a JSON number with at most two decimals (1250.5 is R$ 1.250,50). */
export type Money = number;

/** An instant as an ISO 8601 text, such as 2024-05-10T15:00:00.000Z. */
export type IsoInstant = string;

/** The body of every failed reply, and of the replies that only confirm. */
export interface MessageReply {
  message: string;
}

/** The paging of a list reply. */
export interface Pagination {
  /** This reply's page, from 1. */
  page: number;
  /** Pages for the current search. */
  pages: number;
  /** Matching records over all pages. */
  total: number;
  /** Sent by the local service; the app never relies on it. */
  pageSize?: number;
}

/** The reply of every paged list (loans, clients, collections). */
export interface Page<T> {
  items: T[];
  pagination: Pagination;
}
