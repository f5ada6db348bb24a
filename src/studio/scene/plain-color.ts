const NUMBER = '\\s*[+-]?(?:\\d+(?:\\.\\d*)?|\\.\\d+)(?:e[+-]?\\d+)?(?:%|deg|rad|turn|grad)?\\s*';
const ARGS = `${NUMBER}(?:[,\\s/]${NUMBER}){2,3}`;
const FUNCTION = new RegExp(`^(?:rgba?|hsla?)\\(${ARGS}\\)$`, 'i');
const HEX = /^#(?:[0-9a-f]{3}|[0-9a-f]{4}|[0-9a-f]{6}|[0-9a-f]{8})$/i;
const NAME = /^[a-z]{3,24}$/i;

/**
 * The text when it is a plain colour (hex, the rgb and hsl forms with numeric arguments, or a colour
 * name), else undefined. Stored colours become canvas and style values, so nothing else may pass.
 */
export function plainColor(value: unknown): string | undefined {
  if (typeof value !== 'string') return undefined;
  const text = value.trim();
  if (HEX.test(text) || NAME.test(text) || FUNCTION.test(text)) return text;
  return undefined;
}
