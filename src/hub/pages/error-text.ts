/** The message of a failure, for an error toast. */
export function errorText(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}
