/**
 * SHA-256 and PBKDF2-HMAC-SHA-256 for platforms whose web view lacks PBKDF2. The tables come
 * from the primes at load time; a derivation allocates nothing per iteration.
 */

function firstPrimes(count: number): number[] {
  const primes: number[] = [];
  for (let candidate = 2; primes.length < count; candidate++) {
    if (primes.every((p) => candidate % p !== 0)) primes.push(candidate);
  }
  return primes;
}

/** First 32 bits of the fractional part of a root. */
function fractionBits(value: number): number {
  return ((value - Math.floor(value)) * 0x100000000) >>> 0;
}

const primes = firstPrimes(64);
const initialHash = Uint32Array.from(primes.slice(0, 8), (p) => fractionBits(Math.sqrt(p)));
const roundConstants = Uint32Array.from(primes, (p) => fractionBits(Math.cbrt(p)));

/** Message schedule shared by every compression; the page has a single thread. */
const schedule = new Uint32Array(64);

/** Compresses the 64-byte block at `offset` of `block` into `state`. */
export function sha256Compress(state: Uint32Array, block: Uint8Array, offset = 0): void {
  const w = schedule;
  for (let i = 0; i < 16; i++) {
    const j = offset + i * 4;
    w[i] = ((block[j]! << 24) | (block[j + 1]! << 16) | (block[j + 2]! << 8) | block[j + 3]!) >>> 0;
  }
  for (let i = 16; i < 64; i++) {
    const a = w[i - 15]!;
    const b = w[i - 2]!;
    const s0 = ((a >>> 7) | (a << 25)) ^ ((a >>> 18) | (a << 14)) ^ (a >>> 3);
    const s1 = ((b >>> 17) | (b << 15)) ^ ((b >>> 19) | (b << 13)) ^ (b >>> 10);
    w[i] = (w[i - 16]! + s0 + w[i - 7]! + s1) >>> 0;
  }
  let a = state[0]!;
  let b = state[1]!;
  let c = state[2]!;
  let d = state[3]!;
  let e = state[4]!;
  let f = state[5]!;
  let g = state[6]!;
  let h = state[7]!;
  for (let i = 0; i < 64; i++) {
    const s1 = ((e >>> 6) | (e << 26)) ^ ((e >>> 11) | (e << 21)) ^ ((e >>> 25) | (e << 7));
    const choice = (e & f) ^ (~e & g);
    const t1 = (h + s1 + choice + roundConstants[i]! + w[i]!) >>> 0;
    const s0 = ((a >>> 2) | (a << 30)) ^ ((a >>> 13) | (a << 19)) ^ ((a >>> 22) | (a << 10));
    const majority = (a & b) ^ (a & c) ^ (b & c);
    const t2 = (s0 + majority) >>> 0;
    h = g;
    g = f;
    f = e;
    e = (d + t1) >>> 0;
    d = c;
    c = b;
    b = a;
    a = (t1 + t2) >>> 0;
  }
  state[0] = (state[0]! + a) >>> 0;
  state[1] = (state[1]! + b) >>> 0;
  state[2] = (state[2]! + c) >>> 0;
  state[3] = (state[3]! + d) >>> 0;
  state[4] = (state[4]! + e) >>> 0;
  state[5] = (state[5]! + f) >>> 0;
  state[6] = (state[6]! + g) >>> 0;
  state[7] = (state[7]! + h) >>> 0;
}

/**
 * Pads `message` and compresses all its blocks into `state`; `prefixBytes` counts bytes
 * already compressed into that state, for the length field.
 */
export function sha256Finish(state: Uint32Array, message: Uint8Array, prefixBytes = 0): void {
  const total = message.length + 9;
  const padded = new Uint8Array(Math.ceil(total / 64) * 64);
  padded.set(message);
  padded[message.length] = 0x80;
  const bits = (prefixBytes + message.length) * 8;
  const view = new DataView(padded.buffer);
  view.setUint32(padded.length - 8, Math.floor(bits / 0x100000000));
  view.setUint32(padded.length - 4, bits >>> 0);
  for (let offset = 0; offset < padded.length; offset += 64) sha256Compress(state, padded, offset);
}

function wordsToBytes(words: Uint32Array, out: Uint8Array = new Uint8Array(words.length * 4)) {
  for (let i = 0; i < words.length; i++) {
    out[i * 4] = words[i]! >>> 24;
    out[i * 4 + 1] = (words[i]! >>> 16) & 0xff;
    out[i * 4 + 2] = (words[i]! >>> 8) & 0xff;
    out[i * 4 + 3] = words[i]! & 0xff;
  }
  return out;
}

export function sha256(message: Uint8Array): Uint8Array {
  const state = initialHash.slice();
  sha256Finish(state, message);
  return wordsToBytes(state);
}

/** PBKDF2-HMAC-SHA-256 with a 32-byte output (one block). */
export function pbkdf2Sha256(key: Uint8Array, salt: Uint8Array, iterations: number): Uint8Array {
  const keyBlock = new Uint8Array(64);
  keyBlock.set(key.length > 64 ? sha256(key) : key);
  const pad = new Uint8Array(64);
  const inner = initialHash.slice();
  const outer = initialHash.slice();
  for (let i = 0; i < 64; i++) pad[i] = keyBlock[i]! ^ 0x36;
  sha256Compress(inner, pad);
  for (let i = 0; i < 64; i++) pad[i] = keyBlock[i]! ^ 0x5c;
  sha256Compress(outer, pad);

  // U1 = HMAC(salt || INT(1)).
  const first = new Uint8Array(salt.length + 4);
  first.set(salt);
  first[salt.length + 3] = 1;
  const state = inner.slice();
  sha256Finish(state, first, 64);
  const block = new Uint8Array(64);
  wordsToBytes(state, block);
  state.set(outer);
  sha256Finish(state, block.subarray(0, 32), 64);

  const result = state.slice();
  // Every later U is the HMAC of a 32-byte value: one fixed-size block for each side.
  block.fill(0, 32);
  block[32] = 0x80;
  block[62] = 0x03; // 768 bits = 64 + 32 bytes
  block[63] = 0x00;
  for (let round = 1; round < iterations; round++) {
    wordsToBytes(state, block);
    state.set(inner);
    sha256Compress(state, block);
    wordsToBytes(state, block);
    state.set(outer);
    sha256Compress(state, block);
    for (let i = 0; i < 8; i++) result[i] = (result[i]! ^ state[i]!) >>> 0;
  }
  return wordsToBytes(result);
}
