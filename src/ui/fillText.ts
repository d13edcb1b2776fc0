/**
 * Fills the placeholders of a text: each `{name}` given in `values` is replaced once, at
 * its first occurrence in the template. Replacement is plain: a value is never read as a
 * pattern and never filled again, so values that hold `$&` or braces stay as they are.
 */
export function fillText(
  template: string,
  values: Readonly<Record<string, string | number>>,
): string {
  const found: Array<{ at: number; end: number; text: string }> = [];
  for (const name of Object.keys(values)) {
    const token = `{${name}}`;
    const at = template.indexOf(token);
    if (at >= 0) found.push({ at, end: at + token.length, text: String(values[name]) });
  }
  if (found.length === 0) return template;
  found.sort((a, b) => a.at - b.at);
  let result = '';
  let from = 0;
  for (const piece of found) {
    result += template.slice(from, piece.at) + piece.text;
    from = piece.end;
  }
  return result + template.slice(from);
}

/** The placeholder names of a text, in order of first appearance, each once. */
export function placeholdersOf(text: string): string[] {
  const names: string[] = [];
  const pattern = /\{([A-Za-z][A-Za-z0-9]*)\}/g;
  for (let match = pattern.exec(text); match; match = pattern.exec(text)) {
    if (names.indexOf(match[1]) < 0) names.push(match[1]);
  }
  return names;
}
