/**
 * A CSS `url("…")` value for an image URL, for use in a style object (`backgroundImage`). The
 * URL is quoted and escaped, so no text of the provider can end the value or add a declaration.
 */
export function cssImageUrl(url: string): string {
  let escaped = '';
  for (const char of url) {
    const code = char.charCodeAt(0);
    if (code === 0) escaped += '\ufffd';
    else if (char === '"' || char === '\\') escaped += `\\${char}`;
    else if (code < 0x20 || code === 0x7f) escaped += `\\${code.toString(16)} `;
    else escaped += char;
  }
  return `url("${escaped}")`;
}
