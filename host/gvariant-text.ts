/**
 * The text form of GVariant strings, as `gsettings` reads and prints them. Values are passed
 * quoted, so a path with quotes, spaces or backslashes reaches the setting exactly as it is instead
 * of being read as some other value.
 */

/** `value` as a GVariant string literal. */
export function gvariantString(value: string): string {
  return `'${value.replace(/\\/g, '\\\\').replace(/'/g, "\\'")}'`;
}

const ESCAPES: Readonly<Record<string, string>> = {
  n: '\n',
  t: '\t',
  r: '\r',
  b: '\b',
  f: '\f',
  v: '\v',
  a: '\x07',
};

/**
 * The string a GVariant string literal stands for (single or double quotes, as `gsettings get`
 * prints it), or undefined when the text is not one.
 */
export function parseGvariantString(text: string): string | undefined {
  const trimmed = text.trim();
  const quote = trimmed[0];
  if ((quote !== "'" && quote !== '"') || trimmed.length < 2 || !trimmed.endsWith(quote)) {
    return undefined;
  }
  const body = trimmed.slice(1, -1);
  let result = '';
  for (let i = 0; i < body.length; i++) {
    const char = body[i] as string;
    if (char === quote) return undefined;
    if (char !== '\\') {
      result += char;
      continue;
    }
    i += 1;
    const next = body[i];
    if (next === undefined) return undefined;
    if (next === 'u' || next === 'U') {
      const digits = next === 'u' ? 4 : 8;
      const hex = body.slice(i + 1, i + 1 + digits);
      if (!new RegExp(`^[0-9a-fA-F]{${digits}}$`).test(hex)) return undefined;
      result += String.fromCodePoint(parseInt(hex, 16));
      i += digits;
    } else {
      result += ESCAPES[next] ?? next;
    }
  }
  return result;
}
