/**
 * The module side of the QR encoder: function patterns, data placement, the eight masks with
 * their format and version information, the mask penalty, and the SVG path of a symbol.
 */
import { buildQrCodewords, encodeUtf8, selectQrVersion, type QrVersion } from './qrCodewords';

/** Rows of columns; true is a dark module. */
export type QrModules = boolean[][];

export interface QrSymbol {
  readonly version: number;
  readonly size: number;
  readonly modules: readonly (readonly boolean[])[];
  /** The mask the penalty chose, 0 to 7. */
  readonly mask: number;
}

export interface QrFunctionPatterns {
  readonly modules: QrModules;
  /** Same size as `modules`; true where a module belongs to a function pattern. */
  readonly isFunction: boolean[][];
}

const square = (size: number): boolean[][] =>
  Array.from({ length: size }, () => new Array<boolean>(size).fill(false));

/** 15 format bits for level M and a mask: BCH over 0x537, masked with 0x5412. */
export function qrFormatBits(mask: number): number {
  const data = (0b00 << 3) | mask;
  let remainder = data;
  for (let i = 0; i < 10; i += 1) remainder = (remainder << 1) ^ ((remainder >>> 9) * 0x537);
  return ((data << 10) | remainder) ^ 0x5412;
}

/** 18 version bits: the version and its BCH remainder over 0x1F25. */
export function qrVersionBits(version: number): number {
  let remainder = version;
  for (let i = 0; i < 12; i += 1) remainder = (remainder << 1) ^ ((remainder >>> 11) * 0x1f25);
  return (version << 12) | remainder;
}

export function buildQrFunctionPatterns(version: QrVersion): QrFunctionPatterns {
  const { size } = version;
  const modules = square(size);
  const isFunction = square(size);
  const set = (row: number, column: number, dark: boolean) => {
    modules[row][column] = dark;
    isFunction[row][column] = true;
  };

  for (let i = 0; i < size; i += 1) {
    set(6, i, i % 2 === 0);
    set(i, 6, i % 2 === 0);
  }

  // Each finder's 9 × 9 area also draws its white separator.
  for (const [centreRow, centreColumn] of [
    [3, 3],
    [3, size - 4],
    [size - 4, 3],
  ]) {
    for (let dy = -4; dy <= 4; dy += 1) {
      for (let dx = -4; dx <= 4; dx += 1) {
        const row = centreRow + dy;
        const column = centreColumn + dx;
        if (row < 0 || row >= size || column < 0 || column >= size) continue;
        const distance = Math.max(Math.abs(dx), Math.abs(dy));
        set(row, column, distance !== 2 && distance !== 4);
      }
    }
  }

  const centres = version.alignmentCentres;
  const last = centres.length - 1;
  for (let i = 0; i < centres.length; i += 1) {
    for (let j = 0; j < centres.length; j += 1) {
      if ((i === 0 && j === 0) || (i === 0 && j === last) || (i === last && j === 0)) continue;
      for (let dy = -2; dy <= 2; dy += 1) {
        for (let dx = -2; dx <= 2; dx += 1) {
          set(centres[i] + dy, centres[j] + dx, Math.max(Math.abs(dx), Math.abs(dy)) !== 1);
        }
      }
    }
  }

  // Reserved for the format bits, which depend on the mask and are written later.
  for (let i = 0; i <= 8; i += 1) {
    if (i === 6) continue;
    set(8, i, false);
    set(i, 8, false);
  }
  for (let i = 0; i < 8; i += 1) {
    set(size - 1 - i, 8, false);
    set(8, size - 1 - i, false);
  }
  set(size - 8, 8, true);

  if (version.version >= 7) {
    const bits = qrVersionBits(version.version);
    for (let i = 0; i < 18; i += 1) {
      const dark = ((bits >>> i) & 1) === 1;
      const a = Math.floor(i / 3);
      const b = size - 11 + (i % 3);
      set(a, b, dark);
      set(b, a, dark);
    }
  }
  return { modules, isFunction };
}

/**
 * Writes the codeword bits, most significant first, up and down two-module columns from the
 * right edge, skipping function modules and the vertical timing column.
 */
export function placeQrData(patterns: QrFunctionPatterns, codewords: readonly number[]): QrModules {
  const { isFunction } = patterns;
  const modules = patterns.modules.map((line) => line.slice());
  const size = modules.length;
  const bitCount = codewords.length * 8;
  let bit = 0;
  let upward = true;
  for (let right = size - 1; right >= 1; right -= 2) {
    if (right === 6) right = 5;
    for (let step = 0; step < size; step += 1) {
      const row = upward ? size - 1 - step : step;
      for (let column = right; column >= right - 1; column -= 1) {
        if (isFunction[row][column] || bit >= bitCount) continue;
        modules[row][column] = ((codewords[bit >>> 3] >>> (7 - (bit & 7))) & 1) === 1;
        bit += 1;
      }
    }
    upward = !upward;
  }
  return modules;
}

export const qrMaskConditions: ReadonlyArray<(i: number, j: number) => boolean> = [
  (i, j) => (i + j) % 2 === 0,
  (i) => i % 2 === 0,
  (_i, j) => j % 3 === 0,
  (i, j) => (i + j) % 3 === 0,
  (i, j) => (Math.floor(i / 2) + Math.floor(j / 3)) % 2 === 0,
  (i, j) => ((i * j) % 2) + ((i * j) % 3) === 0,
  (i, j) => (((i * j) % 2) + ((i * j) % 3)) % 2 === 0,
  (i, j) => (((i + j) % 2) + ((i * j) % 3)) % 2 === 0,
];

/** A copy with the mask applied to the data modules and the mask's format bits written. */
export function applyQrMask(
  modules: QrModules,
  isFunction: readonly (readonly boolean[])[],
  mask: number,
): QrModules {
  const condition = qrMaskConditions[mask];
  const size = modules.length;
  const masked = modules.map((line, i) =>
    line.map((dark, j) => (!isFunction[i][j] && condition(i, j) ? !dark : dark)),
  );
  const bits = qrFormatBits(mask);
  for (let k = 0; k < 15; k += 1) {
    const dark = ((bits >>> k) & 1) === 1;
    if (k <= 5) masked[k][8] = dark;
    else if (k === 6) masked[7][8] = dark;
    else if (k === 7) masked[8][8] = dark;
    else if (k === 8) masked[8][7] = dark;
    else masked[8][14 - k] = dark;
    if (k <= 7) masked[8][size - 1 - k] = dark;
    else masked[size - 15 + k][8] = dark;
  }
  masked[size - 8][8] = true;
  return masked;
}

const finderLike = [true, false, true, true, true, false, true, false, false, false, false];
const finderLikeReversed = finderLike.slice().reverse();

function lineScore(line: readonly boolean[]): number {
  let score = 0;
  let run = 1;
  for (let i = 1; i <= line.length; i += 1) {
    if (i < line.length && line[i] === line[i - 1]) {
      run += 1;
      continue;
    }
    if (run >= 5) score += 3 + (run - 5);
    run = 1;
  }
  for (let start = 0; start + 11 <= line.length; start += 1) {
    let forward = true;
    let backward = true;
    for (let k = 0; k < 11 && (forward || backward); k += 1) {
      if (line[start + k] !== finderLike[k]) forward = false;
      if (line[start + k] !== finderLikeReversed[k]) backward = false;
    }
    if (forward) score += 40;
    if (backward) score += 40;
  }
  return score;
}

/** The penalty of a masked symbol: runs, 2 × 2 blocks, finder-like patterns and balance. */
export function scoreQrMask(modules: readonly (readonly boolean[])[]): number {
  const size = modules.length;
  let score = 0;
  let dark = 0;
  for (let i = 0; i < size; i += 1) {
    score += lineScore(modules[i]);
    score += lineScore(modules.map((line) => line[i]));
    for (let j = 0; j < size; j += 1) {
      if (modules[i][j]) dark += 1;
      if (
        i + 1 < size &&
        j + 1 < size &&
        modules[i][j] === modules[i][j + 1] &&
        modules[i][j] === modules[i + 1][j] &&
        modules[i][j] === modules[i + 1][j + 1]
      ) {
        score += 3;
      }
    }
  }
  const total = size * size;
  return score + 10 * Math.floor(Math.abs(20 * dark - 10 * total) / total);
}

/**
 * Encodes a text as the smallest symbol that holds it, with the mask of the lowest penalty
 * (a tie keeps the lower mask). Throws `QR_PAYLOAD_TOO_LONG` above 213 bytes of UTF-8.
 */
export function encodeQr(
  text: string,
  score: (modules: readonly (readonly boolean[])[]) => number = scoreQrMask,
): QrSymbol {
  const bytes = encodeUtf8(text);
  const version = selectQrVersion(bytes.length);
  const patterns = buildQrFunctionPatterns(version);
  const placed = placeQrData(patterns, buildQrCodewords(bytes, version));
  let best: QrModules | undefined;
  let bestMask = 0;
  let bestScore = Infinity;
  for (let mask = 0; mask < 8; mask += 1) {
    const candidate = applyQrMask(placed, patterns.isFunction, mask);
    const candidateScore = score(candidate);
    if (best === undefined || candidateScore < bestScore) {
      best = candidate;
      bestMask = mask;
      bestScore = candidateScore;
    }
  }
  return { version: version.version, size: version.size, modules: best!, mask: bestMask };
}

/** One closed rectangle per horizontal run of dark modules, shifted by the quiet zone. */
export function qrSvgPath(symbol: QrSymbol, quietZone: number): string {
  let path = '';
  symbol.modules.forEach((line, row) => {
    let column = 0;
    while (column < line.length) {
      if (!line[column]) {
        column += 1;
        continue;
      }
      const start = column;
      while (column < line.length && line[column]) column += 1;
      const length = column - start;
      path += `M${start + quietZone} ${row + quietZone}h${length}v1h-${length}z`;
    }
  });
  return path;
}
