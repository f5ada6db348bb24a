import type { FakeRequest } from '../types.ts';

/** A text field of the JSON body, trimmed; "" when missing or not text. */
export function textField(req: FakeRequest, name: string): string {
  const value = (req.json as Record<string, unknown> | null | undefined)?.[name];
  return typeof value === 'string' ? value.trim() : '';
}

/** The raw (untrimmed) text field, for passwords. */
export function rawField(req: FakeRequest, name: string): string {
  const value = (req.json as Record<string, unknown> | null | undefined)?.[name];
  return typeof value === 'string' ? value : '';
}
