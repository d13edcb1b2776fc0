/** Pickers that turn untrusted values (provider rows, stored records) into item fields. */

const maxIconUrlLength = 8192;

// An absolute http(s) address already in the form a URL parser gives back: lower-case
// scheme and host, a path, an optional query, no user info and no fragment. Only characters
// that no parser rewrites are taken; everything else goes to the full parse. It is read by
// one scan over the text, since parsing costs microseconds an address on some platforms.
const inPath = 1;
const inQuery = 2;
const charFlags = new Uint8Array(128);
for (const char of 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-._~!$&()*+,;=:@/%')
  charFlags[char.charCodeAt(0)] = inPath | inQuery;
charFlags['?'.charCodeAt(0)] = inQuery;

const code0 = 48;
const code9 = 57;
const codeA = 65;
const codeF = 70;
const codeLowerA = 97;
const codeLowerF = 102;
const codeLowerX = 120;
const codeLowerZ = 122;
const codeHyphen = 45;
const codeDot = 46;
const codeSlash = 47;
const codeColon = 58;
const codeQuestion = 63;
const codePercent = 37;

const isDigit = (code: number): boolean => code >= code0 && code <= code9;
const isUpperHex = (code: number): boolean => isDigit(code) || (code >= codeA && code <= codeF);
const ipv4Part = /^(?:25[0-5]|2[0-4][0-9]|1[0-9][0-9]|[1-9][0-9]|[0-9])$/;

/** Whether a last host label makes the parser read the host as an IPv4 address. */
function isNumericLabel(text: string, start: number, end: number): boolean {
  let digits = true;
  for (let at = start; at < end; at += 1) if (!isDigit(text.charCodeAt(at))) digits = false;
  if (digits) return true;
  if (end - start < 2 || text.charCodeAt(start) !== code0) return false;
  if (text.charCodeAt(start + 1) !== codeLowerX) return false;
  for (let at = start + 2; at < end; at += 1) {
    const code = text.charCodeAt(at);
    if (!isDigit(code) && !(code >= codeLowerA && code <= codeLowerF)) return false;
  }
  return true;
}

/** An escape of two upper-case hex digits that no parser decodes (not a letter, digit or "-._~"). */
function isKeptEscape(text: string, at: number): boolean {
  const high = text.charCodeAt(at + 1);
  const low = text.charCodeAt(at + 2);
  if (!isUpperHex(high) || !isUpperHex(low)) return false;
  const value = parseInt(text.slice(at + 1, at + 3), 16);
  const isUnreserved =
    (value >= 0x30 && value <= 0x39) ||
    (value >= 0x41 && value <= 0x5a) ||
    (value >= 0x61 && value <= 0x7a) ||
    value === 0x2d ||
    value === 0x2e ||
    value === 0x5f ||
    value === 0x7e;
  return !isUnreserved;
}

/** The end of the host, or -1 when it is not a plain lower-case name or dotted IPv4 address. */
function plainHostEnd(text: string, start: number): number {
  let at = start;
  let labelStart = start;
  let labels = 1;
  for (; at < text.length; at += 1) {
    const code = text.charCodeAt(at);
    if ((code >= codeLowerA && code <= codeLowerZ) || isDigit(code)) continue;
    if (code === codeHyphen) {
      // No hyphen first, last or twice in a row: keeps "xn--" labels out.
      if (at === labelStart || text.charCodeAt(at - 1) === codeHyphen) return -1;
      continue;
    }
    if (code !== codeDot) break;
    if (at === labelStart || at - labelStart > 63 || text.charCodeAt(at - 1) === codeHyphen)
      return -1;
    labelStart = at + 1;
    labels += 1;
  }
  if (at === labelStart || at - labelStart > 63 || text.charCodeAt(at - 1) === codeHyphen)
    return -1;
  if (at - start > 253) return -1;
  if (isNumericLabel(text, labelStart, at)) {
    const parts = text.slice(start, at).split('.');
    if (labels !== 4 || !parts.every((part) => ipv4Part.test(part))) return -1;
  }
  return at;
}

/**
 * Whether the text is an absolute http(s) address that parsing would give back unchanged,
 * with no user name or password. False means only "not plainly so": the full check decides.
 */
export function isPlainHttpUrl(text: string): boolean {
  let at: number;
  let defaultPort: number;
  if (text.startsWith('http://')) {
    at = 7;
    defaultPort = 80;
  } else if (text.startsWith('https://')) {
    at = 8;
    defaultPort = 443;
  } else return false;
  at = plainHostEnd(text, at);
  if (at < 0) return false;
  if (text.charCodeAt(at) === codeColon) {
    const portStart = at + 1;
    for (at = portStart; at < text.length && isDigit(text.charCodeAt(at)); at += 1);
    const digits = at - portStart;
    if (digits < 1 || digits > 5 || text.charCodeAt(portStart) === code0) return false;
    const port = Number(text.slice(portStart, at));
    if (port > 65_535 || port === defaultPort) return false;
  }
  if (text.charCodeAt(at) !== codeSlash) return false;
  let flag = inPath;
  let segmentStart = at + 1;
  for (at += 1; at <= text.length; at += 1) {
    const code = at < text.length ? text.charCodeAt(at) : -1;
    if (flag === inPath && (code === codeSlash || code === codeQuestion || code === -1)) {
      // "." and ".." segments are resolved by the parser.
      const length = at - segmentStart;
      if (
        (length === 1 || length === 2) &&
        text.charCodeAt(segmentStart) === codeDot &&
        (length === 1 || text.charCodeAt(segmentStart + 1) === codeDot)
      )
        return false;
      segmentStart = at + 1;
      if (code === codeQuestion) {
        // An empty query is left to the full parse.
        if (at + 1 >= text.length) return false;
        flag = inQuery;
        continue;
      }
    }
    if (code === -1) break;
    if (code >= 128 || (charFlags[code] & flag) === 0) return false;
    if (code === codePercent && !isKeptEscape(text, at)) return false;
  }
  return true;
}

/** The full check: parses the candidate and answers its normalised form. */
export function parseIconUrl(candidate: unknown): string | undefined {
  if (typeof candidate !== 'string' || candidate.length > maxIconUrlLength) return undefined;
  if (candidate.trim() === '') return undefined;
  let url: URL;
  try {
    url = new URL(candidate);
  } catch {
    return undefined;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return undefined;
  if (url.username !== '' || url.password !== '') return undefined;
  return url.href;
}

/**
 * The first candidate that is a non-blank text of at most 8,192 characters, parses as an
 * absolute http(s) URL and carries no user name or password, in its normalised form.
 * Addresses already in that form are answered without parsing them.
 */
export function pickIconUrl(...candidates: unknown[]): string | undefined {
  for (const candidate of candidates) {
    if (
      typeof candidate === 'string' &&
      candidate.length <= maxIconUrlLength &&
      isPlainHttpUrl(candidate)
    )
      return candidate;
    const parsed = parseIconUrl(candidate);
    if (parsed !== undefined) return parsed;
  }
  return undefined;
}

/** A finite number from 0 to 10. */
export function pickRating(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) && value >= 0 && value <= 10
    ? value
    : undefined;
}

/** A number, or a text of decimal digits once trimmed, that is a safe integer of at least 1. */
export function pickChannelNumber(value: unknown): number | undefined {
  let number: number;
  if (typeof value === 'number') number = value;
  else if (typeof value === 'string' && /^[0-9]+$/.test(value.trim()))
    number = Number(value.trim());
  else return undefined;
  return Number.isSafeInteger(number) && number >= 1 ? number : undefined;
}
