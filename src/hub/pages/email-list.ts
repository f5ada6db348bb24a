const ADDRESS = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;

/**
 * The addresses of a pasted list: split at white space, commas and "、", each part trimmed; only parts
 * that read as text, "@", text, ".", text are kept.
 */
export function emailList(text: string): string[] {
  const out: string[] = [];
  for (const part of text.split(/[\s,、]+/)) {
    const address = part.trim();
    if (ADDRESS.test(address)) out.push(address);
  }
  return out;
}
