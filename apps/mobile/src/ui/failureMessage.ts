/** The message of a failure to show users, or the call site's fixed text when it has none. */
export function failureMessage(error: unknown, fallback: string): string {
  if (error instanceof Error && error.message) return error.message;
  return fallback;
}
