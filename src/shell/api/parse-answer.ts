/** An answer body as the client hands it on: parsed JSON, or null when empty or not JSON. */
export function parseAnswerText(text: string): unknown {
  if (text.trim() === '') return null;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return null;
  }
}
