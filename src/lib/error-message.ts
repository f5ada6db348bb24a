/** The message of a failure: an error's own text (the REST client's errors carry the one meant for users), else the value as text. */
export function errorMessage(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}
