import { singleParam } from '@/navigation/params';

export const CODE_LENGTH = 6;

/** The ASCII digits of `text`, at most the first six: what a code field and a "code" link hold. */
export function codeDigits(text: string): string {
  return text.replace(/[^0-9]/g, '').slice(0, CODE_LENGTH);
}

export function isCompleteCode(code: string): boolean {
  return code.length === CODE_LENGTH;
}

export interface CodeScreenParams {
  requestId: string;
  email: string;
  code: string;
}

/** The starting values of a code screen; its parameters come from links, so each is checked. */
export function codeScreenParams(params: Readonly<Record<string, unknown>>): CodeScreenParams {
  return {
    requestId: singleParam(params.requestId) ?? '',
    email: singleParam(params.email) ?? '',
    code: codeDigits(singleParam(params.code) ?? ''),
  };
}
