// The wire records that the app reads and the service answers. Types only: both sides import
// them, so a field renamed on one side fails the other's typecheck.
export type * from './common';
export type * from './session';
export type * from './lending';
export type * from './collections';
export type * from './dashboard';
export type * from './reports';
export type * from './notifications';
export type * from './account';
export type * from './pix';
