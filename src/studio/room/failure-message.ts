/** The text a toast shows for a failure: the REST client's errors carry the message meant for users. */
export function failureMessage(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}
