/**
 * The codeword side of the QR encoder: the version table for error-correction level M,
 * UTF-8 bytes, the choice of version, and the data and Reed–Solomon codewords of a symbol.
 * Only byte mode, level M and versions 1 to 10 are produced: enough for the portal links.
 */

export interface QrBlockGroup {
  readonly blocks: number;
  readonly dataCodewords: number;
}

export interface QrVersion {
  readonly version: number;
  readonly size: number;
  readonly totalCodewords: number;
  readonly ecCodewordsPerBlock: number;
  /** The block groups in order, shorter blocks first. */
  readonly groups: readonly QrBlockGroup[];
  readonly alignmentCentres: readonly number[];
  readonly byteCapacity: number;
}

export const QR_PAYLOAD_TOO_LONG = 'QR_PAYLOAD_TOO_LONG';

const row = (
  version: number,
  totalCodewords: number,
  ecCodewordsPerBlock: number,
  groups: ReadonlyArray<readonly [number, number]>,
  alignmentCentres: readonly number[],
  byteCapacity: number,
): QrVersion => ({
  version,
  size: 17 + 4 * version,
  totalCodewords,
  ecCodewordsPerBlock,
  groups: groups.map(([blocks, dataCodewords]) => ({ blocks, dataCodewords })),
  alignmentCentres,
  byteCapacity,
});

/** Level M, versions 1 to 10. */
export const qrVersionTable: readonly QrVersion[] = [
  row(1, 26, 10, [[1, 16]], [], 14),
  row(2, 44, 16, [[1, 28]], [6, 18], 26),
  row(3, 70, 26, [[1, 44]], [6, 22], 42),
  row(4, 100, 18, [[2, 32]], [6, 26], 62),
  row(5, 134, 24, [[2, 43]], [6, 30], 84),
  row(6, 172, 16, [[4, 27]], [6, 34], 106),
  row(7, 196, 18, [[4, 31]], [6, 22, 38], 122),
  row(
    8,
    242,
    22,
    [
      [2, 38],
      [2, 39],
    ],
    [6, 24, 42],
    152,
  ),
  row(
    9,
    292,
    22,
    [
      [3, 36],
      [2, 37],
    ],
    [6, 26, 46],
    180,
  ),
  row(
    10,
    346,
    26,
    [
      [4, 43],
      [1, 44],
    ],
    [6, 28, 50],
    213,
  ),
];

export function dataCodewordCount(version: QrVersion): number {
  let count = 0;
  for (const group of version.groups) count += group.blocks * group.dataCodewords;
  return count;
}

/** Bits of the byte count: 8 up to version 9, 16 from version 10. */
export function countBits(version: QrVersion): number {
  return version.version <= 9 ? 8 : 16;
}

/**
 * UTF-8 bytes of a text, walked by code unit: a surrogate pair is one code point, and a
 * surrogate standing alone is written as its own three-byte form rather than replaced.
 */
export function encodeUtf8(text: string): number[] {
  const bytes: number[] = [];
  for (let i = 0; i < text.length; i += 1) {
    let point = text.charCodeAt(i);
    if (point >= 0xd800 && point <= 0xdbff && i + 1 < text.length) {
      const low = text.charCodeAt(i + 1);
      if (low >= 0xdc00 && low <= 0xdfff) {
        point = 0x10000 + ((point - 0xd800) << 10) + (low - 0xdc00);
        i += 1;
      }
    }
    if (point < 0x80) {
      bytes.push(point);
    } else if (point < 0x800) {
      bytes.push(0xc0 | (point >> 6), 0x80 | (point & 0x3f));
    } else if (point < 0x10000) {
      bytes.push(0xe0 | (point >> 12), 0x80 | ((point >> 6) & 0x3f), 0x80 | (point & 0x3f));
    } else {
      bytes.push(
        0xf0 | (point >> 18),
        0x80 | ((point >> 12) & 0x3f),
        0x80 | ((point >> 6) & 0x3f),
        0x80 | (point & 0x3f),
      );
    }
  }
  return bytes;
}

/** The smallest version that holds `byteCount` bytes; throws `QR_PAYLOAD_TOO_LONG` above 213. */
export function selectQrVersion(byteCount: number): QrVersion {
  for (const version of qrVersionTable) {
    if (version.byteCapacity >= byteCount) return version;
  }
  throw new Error(QR_PAYLOAD_TOO_LONG);
}

// GF(256) over 0x11D, as exponent and logarithm tables.
const gfExp = new Uint8Array(512);
const gfLog = new Uint8Array(256);
{
  let value = 1;
  for (let i = 0; i < 255; i += 1) {
    gfExp[i] = value;
    gfLog[value] = i;
    value <<= 1;
    if (value & 0x100) value ^= 0x11d;
  }
  for (let i = 255; i < 512; i += 1) gfExp[i] = gfExp[i - 255];
}

function gfMultiply(a: number, b: number): number {
  return a === 0 || b === 0 ? 0 : gfExp[gfLog[a] + gfLog[b]];
}

/** Coefficients of the product of (x − 2^i) for i below `degree`, highest first, leading 1 left out. */
function generatorPolynomial(degree: number): number[] {
  let poly = [1];
  for (let i = 0; i < degree; i += 1) {
    const next = new Array<number>(poly.length + 1).fill(0);
    for (let j = 0; j < poly.length; j += 1) {
      next[j] ^= poly[j];
      next[j + 1] ^= gfMultiply(poly[j], gfExp[i]);
    }
    poly = next;
  }
  return poly.slice(1);
}

/** Remainder of data × x^n divided by the generator of degree n, highest coefficient first. */
export function reedSolomonRemainder(data: readonly number[], degree: number): number[] {
  const generator = generatorPolynomial(degree);
  const remainder = new Array<number>(degree).fill(0);
  for (const codeword of data) {
    const factor = codeword ^ remainder[0];
    remainder.shift();
    remainder.push(0);
    for (let j = 0; j < degree; j += 1) remainder[j] ^= gfMultiply(generator[j], factor);
  }
  return remainder;
}

/** The data codewords before blocking: mode, count, bytes, terminator and pad codewords. */
export function buildQrDataCodewords(bytes: readonly number[], version: QrVersion): number[] {
  const capacityBits = dataCodewordCount(version) * 8;
  if (bytes.length > version.byteCapacity) throw new Error(QR_PAYLOAD_TOO_LONG);
  const bits: number[] = [];
  const put = (value: number, length: number) => {
    for (let i = length - 1; i >= 0; i -= 1) bits.push((value >>> i) & 1);
  };
  put(0b0100, 4);
  put(bytes.length, countBits(version));
  for (const byte of bytes) put(byte, 8);
  put(0, Math.min(4, capacityBits - bits.length));
  while (bits.length % 8 !== 0) bits.push(0);
  const codewords: number[] = [];
  for (let i = 0; i < bits.length; i += 8) {
    let value = 0;
    for (let j = 0; j < 8; j += 1) value = (value << 1) | bits[i + j];
    codewords.push(value);
  }
  for (let pad = 0xec; codewords.length < capacityBits / 8; pad ^= 0xec ^ 0x11) {
    codewords.push(pad);
  }
  return codewords;
}

/** The final codeword sequence: data codewords, then error correction, both interleaved by block. */
export function buildQrCodewords(bytes: readonly number[], version: QrVersion): number[] {
  const data = buildQrDataCodewords(bytes, version);
  const blocks: number[][] = [];
  let at = 0;
  for (const group of version.groups) {
    for (let b = 0; b < group.blocks; b += 1) {
      blocks.push(data.slice(at, at + group.dataCodewords));
      at += group.dataCodewords;
    }
  }
  const corrections = blocks.map((block) =>
    reedSolomonRemainder(block, version.ecCodewordsPerBlock),
  );
  const longest = Math.max(...blocks.map((block) => block.length));
  const result: number[] = [];
  for (let i = 0; i < longest; i += 1) {
    for (const block of blocks) if (i < block.length) result.push(block[i]);
  }
  for (let i = 0; i < version.ecCodewordsPerBlock; i += 1) {
    for (const correction of corrections) result.push(correction[i]);
  }
  return result;
}
