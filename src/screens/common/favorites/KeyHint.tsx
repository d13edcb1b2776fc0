/** A hint such as "OK: add or remove", whose key name is drawn as a key cap. */
import './favorites.css';

export interface KeyHintProps {
  text: string;
}

export function KeyHint({ text }: KeyHintProps) {
  const colon = text.indexOf(':');
  const before = colon > 0 ? text.slice(0, colon) : '';
  const key = before.trim();
  if (key === '') return <span class="favorite-mode-hint">{text}</span>;
  // Keep the spaces that stood between the key's name and the colon ("OK : …" in French).
  const spaces = before.slice(before.trimEnd().length);
  return (
    <span class="favorite-mode-hint">
      <kbd class="key-cap">{key}</kbd>
      {spaces + text.slice(colon)}
    </span>
  );
}
