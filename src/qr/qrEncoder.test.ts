// @vitest-environment node
import {
  BinaryBitmap,
  DecodeHintType,
  EncodeHintType,
  HybridBinarizer,
  QRCodeByteMatrix,
  QRCodeDecoderErrorCorrectionLevel,
  QRCodeEncoder,
  QRCodeMaskUtil,
  QRCodeReader,
  RGBLuminanceSource,
  ResultMetadataType,
} from '@zxing/library';
import jsQR from 'jsqr';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import {
  QR_PAYLOAD_TOO_LONG,
  encodeUtf8,
  qrVersionTable,
  reedSolomonRemainder,
  selectQrVersion,
} from './qrCodewords';
import {
  buildQrFunctionPatterns,
  encodeQr,
  qrFormatBits,
  qrSvgPath,
  qrVersionBits,
  scoreQrMask,
  type QrSymbol,
} from './qrSymbol';

/** Encodes with the given mask by scoring every other one higher. */
function withMask(text: string, mask: number): QrSymbol {
  // The counter follows the masks because `encodeQr` asks for one score per mask, in order from 0.
  // For mask 3 the scores are 1, 1, 1, 0, 1, 1, 1, 1. It is local, so each call starts again at
  // mask 0.
  let call = 0;
  return encodeQr(text, () => (call++ === mask ? 0 : 1));
}

const masks = [0, 1, 2, 3, 4, 5, 6, 7];

/**
 * Byte capacities of versions 1 to 10, written out here instead of read from the table, so that a
 * wrong table entry cannot confirm itself.
 */
const capacities = [14, 26, 42, 62, 84, 106, 122, 152, 180, 213];

describe('version table and choice', () => {
  it('holds the level-M capacities, each derived from the data codewords and count bits', () => {
    expect(qrVersionTable.map((row) => row.byteCapacity)).toEqual(capacities);
    for (const row of qrVersionTable) {
      let data = 0;
      let blocks = 0;
      for (const group of row.groups) {
        data += group.blocks * group.dataCodewords;
        blocks += group.blocks;
      }
      const count = row.version === 10 ? 16 : 8;
      expect(row.size).toBe(17 + 4 * row.version);
      // Data and correction codewords must fill the symbol exactly: version 5 has 2 × 43 + 2 × 24
      // = 134.
      expect(data + blocks * row.ecCodewordsPerBlock).toBe(row.totalCodewords);
      // The 4 mode bits and the count field come off before whole bytes are counted. Version 1: 16
      // × 8 − 4 − 8 = 116 bits, so 14 bytes. Version 10, with its 16-bit count: 1728 − 4 − 16 =
      // 1708 bits, so 213 bytes.
      expect(Math.floor((data * 8 - 4 - count) / 8)).toBe(row.byteCapacity);
    }
  });

  it.each(
    capacities.flatMap((capacity, index) => {
      // Tests both sides of each boundary: 14 bytes take version 1 and 15 take version 2. The last
      // capacity has no next version; the refusal test below covers 214.
      const cases: Array<[number, number]> = [[capacity, index + 1]];
      if (index + 1 < capacities.length) cases.push([capacity + 1, index + 2]);
      return cases;
    }),
  )('%i bytes take version %i', (bytes, version) => {
    expect(selectQrVersion(bytes).version).toBe(version);
  });

  it('refuses more than 213 bytes', () => {
    expect(() => selectQrVersion(214)).toThrow(QR_PAYLOAD_TOO_LONG);
    expect(() => encodeQr('x'.repeat(214))).toThrow(QR_PAYLOAD_TOO_LONG);
    // The limit counts UTF-8 bytes, not characters: 107 two-byte letters make 214 bytes.
    expect(() => encodeQr('é'.repeat(107))).toThrow(QR_PAYLOAD_TOO_LONG);
    expect(encodeQr('x'.repeat(213)).version).toBe(10);
  });
});

describe('encodeUtf8', () => {
  it.each([
    ['ASCII', 'Tavix', [0x54, 0x61, 0x76, 0x69, 0x78]],
    ['an accented letter', 'é', [0xc3, 0xa9]],
    ['a three-byte letter', '€', [0xe2, 0x82, 0xac]],
    ['a surrogate pair', '😀', [0xf0, 0x9f, 0x98, 0x80]],
    ['a lone high surrogate', '\ud83d', [0xed, 0xa0, 0xbd]],
    ['a high surrogate before a letter', '\ud83da', [0xed, 0xa0, 0xbd, 0x61]],
    ['a lone low surrogate', '\ude00', [0xed, 0xb8, 0x80]],
    ['two low surrogates', '\ude00\ude01', [0xed, 0xb8, 0x80, 0xed, 0xb8, 0x81]],
    ['a low surrogate before a high one', '\ude00\ud83d', [0xed, 0xb8, 0x80, 0xed, 0xa0, 0xbd]],
  ])('writes %s', (_name, text, bytes) => {
    expect(encodeUtf8(text)).toEqual(bytes);
  });

  it('agrees with the platform encoder on well-formed text', () => {
    // The escapes sit on the edges of the encoded lengths: U+007F is the last one-byte point,
    // U+0080 and U+07FF bound two bytes, U+0800 and U+FFFF bound three. Lone surrogates are left
    // out because `TextEncoder` replaces them with U+FFFD, whereas `encodeUtf8` keeps them.
    const text = 'Zoë · 東京 · 😀🇫🇷 · \u007f\u0080\u07ff\u0800\uffff';
    expect(encodeUtf8(text)).toEqual([...new TextEncoder().encode(text)]);
  });
});

describe('codewords and information words', () => {
  it('computes the error-correction codewords of a known version 1-M block', () => {
    // Sixteen codewords, the full data block of version 1-M; the trailing 236, 17 pairs are the
    // pad codewords 0xEC and 0x11.
    const data = [32, 91, 11, 120, 209, 114, 220, 77, 67, 64, 236, 17, 236, 17, 236, 17];
    expect(reedSolomonRemainder(data, 10)).toEqual([196, 35, 39, 119, 235, 215, 231, 226, 93, 23]);
  });

  it('gives the standard format strings of level M for the eight masks', () => {
    expect(masks.map(qrFormatBits)).toEqual([
      0b101010000010010, 0b101000100100101, 0b101111001111100, 0b101101101001011, 0b100010111111001,
      0b100000011001110, 0b100111110010111, 0b100101010100000,
    ]);
  });

  it('gives the standard version words of versions 7 to 10', () => {
    // The bits above the low twelve hold the version itself: 0x07c94 >> 12 is 7 and 0x0a4d3 >> 12
    // is 10.
    expect([7, 8, 9, 10].map(qrVersionBits)).toEqual([0x07c94, 0x085bc, 0x09a99, 0x0a4d3]);
  });

  it.each(qrVersionTable.map((row) => [row.version, row] as const))(
    'version %i carries version information only from version 7',
    (version, row) => {
      const { isFunction, modules } = buildQrFunctionPatterns(row);
      const size = row.size;
      const bits = qrVersionBits(version);
      // Bit `i` lands in a 6 × 3 area beside a finder and, with row and column swapped, in a
      // second copy. For version 7, size 45, bit 0 is at row 0, column 34 and bit 17 at row 5,
      // column 36.
      for (let i = 0; i < 18; i += 1) {
        const a = Math.floor(i / 3);
        const b = size - 11 + (i % 3);
        if (version < 7) {
          // Version 1 is too small for this area to avoid the finders; beyond it, data.
          if (version > 1) expect(isFunction[a][b] || isFunction[b][a]).toBe(false);
        } else {
          const dark = ((bits >>> i) & 1) === 1;
          expect([isFunction[a][b], isFunction[b][a]]).toEqual([true, true]);
          expect([modules[a][b], modules[b][a]], `bit ${i}`).toEqual([dark, dark]);
        }
      }
    },
  );
});

/** The 15 format bits as read back from each of the symbol's two copies. */
function readFormat(symbol: QrSymbol): [number, number] {
  const m = symbol.modules;
  const size = symbol.size;
  let first = 0;
  let second = 0;
  // Bit 0 is the lowest bit. The first copy runs down column 8, turns at (8, 8) and goes left
  // along row 8, stepping over row 6 and column 6, which belong to the timing patterns. The second
  // takes bits 0 to 7 leftwards from the right edge of row 8, then bits 8 to 14 down column 8 to
  // the bottom edge.
  for (let k = 0; k < 15; k += 1) {
    const a =
      k <= 5 ? m[k][8] : k === 6 ? m[7][8] : k === 7 ? m[8][8] : k === 8 ? m[8][7] : m[8][14 - k];
    const b = k <= 7 ? m[8][size - 1 - k] : m[size - 15 + k][8];
    if (a) first |= 1 << k;
    if (b) second |= 1 << k;
  }
  return [first, second];
}

describe('mask choice', () => {
  it('keeps the lower mask on a tie and writes its format bits twice', () => {
    // The lowest score, 4, occurs at masks 1, 3 and 5, so mask 1 must win.
    const scores = [9, 4, 7, 4, 8, 4, 6, 5];
    let call = 0;
    const symbol = encodeQr('https://my.tavix.tv/', () => scores[call++]);
    // Exactly eight calls: `withMask` depends on one score per mask.
    expect(call).toBe(8);
    expect(symbol.mask).toBe(1);
    expect(readFormat(symbol)).toEqual([qrFormatBits(1), qrFormatBits(1)]);
    // This module is dark in every QR symbol and belongs to neither format copy; the second copy's
    // column part starts one row below it.
    expect(symbol.modules[symbol.size - 8][8]).toBe(true);
  });

  it('takes mask 0 when every mask scores the same', () => {
    expect(encodeQr('same', () => 0).mask).toBe(0);
  });

  it('takes a later mask only for a strictly lower score', () => {
    const scores = [5, 5, 5, 5, 5, 5, 5, 4];
    let call = 0;
    expect(encodeQr('last', () => scores[call++]).mask).toBe(7);
  });
});

describe('scoreQrMask', () => {
  it('scores a light 5 × 5 square for its runs, blocks and balance', () => {
    // Each run of five costs 3, each 2 × 2 block of one colour costs 3, and having no dark modules
    // is 50 points off an even balance, which costs 100. The total is 30 + 48 + 100 = 178.
    const light = Array.from({ length: 5 }, () => new Array<boolean>(5).fill(false));
    // 10 runs of 5, 16 blocks, no dark module at all.
    expect(scoreQrMask(light)).toBe(10 * 3 + 16 * 3 + 100);
  });

  // zxing's runs, blocks and balance agree with the standard; its finder rule also counts
  // patterns that touch the edge, so finder-like patterns wholly inside are counted here.
  const scored = [
    'Tavix',
    'x'.repeat(100),
    'https://my.tavix.tv/playlists#mac=00%3A1A%3A79&secret=K7QXM2PA9WRT',
    'é'.repeat(100),
  ];
  it.each(scored.flatMap((text) => masks.map((mask) => [text, mask] as const)))(
    '%j with mask %i scores as the reference rules',
    (text, mask) => {
      const symbol = withMask(text, mask);
      const size = symbol.size;
      const matrix = new QRCodeByteMatrix(size, size);
      const lines: string[] = [];
      for (let i = 0; i < size; i += 1) {
        let row = '';
        let column = '';
        for (let j = 0; j < size; j += 1) {
          // The zxing matrix takes the column first, while `modules` is indexed by row first.
          matrix.setNumber(j, i, symbol.modules[i][j] ? 1 : 0);
          row += symbol.modules[i][j] ? '1' : '0';
          // Swapping the indices reads column `i` in the same pass, so one text search serves both
          // directions.
          column += symbol.modules[j][i] ? '1' : '0';
        }
        lines.push(row, column);
      }
      let finderLike = 0;
      for (const line of lines) {
        for (const pattern of ['10111010000', '00001011101']) {
          // The search resumes one place after each hit, so overlapping hits count too.
          // `000010111010000` holds both patterns and adds 2, which is 80 points.
          for (let at = line.indexOf(pattern); at >= 0; at = line.indexOf(pattern, at + 1)) {
            finderLike += 1;
          }
        }
      }
      const reference =
        QRCodeMaskUtil.applyMaskPenaltyRule1(matrix) +
        QRCodeMaskUtil.applyMaskPenaltyRule2(matrix) +
        QRCodeMaskUtil.applyMaskPenaltyRule4(matrix) +
        40 * finderLike;
      expect(scoreQrMask(symbol.modules)).toBe(reference);
    },
  );
});

describe('qrSvgPath', () => {
  it('draws one rectangle per run of dark modules, shifted by the quiet zone', () => {
    const symbol: QrSymbol = {
      version: 1,
      size: 3,
      mask: 0,
      modules: [
        [true, true, false],
        [false, false, false],
        [true, false, true],
      ],
    };
    // The quiet zone shifts both coordinates: the dark module at column 2, row 2 starts at 4 4.
    // The middle row has no dark module and adds nothing to the path.
    expect(qrSvgPath(symbol, 2)).toBe('M2 2h2v1h-2zM2 4h1v1h-1zM4 4h1v1h-1z');
    expect(qrSvgPath(symbol, 0)).toBe('M0 0h2v1h-2zM0 2h1v1h-1zM2 2h1v1h-1z');
  });
});

// Texts of an exact UTF-8 length, one kind of content each.
const portalPrefix = 'https://my.tavix.tv/playlists/add#mac=00%3A1A%3A79%3A4C%3A2B%3A9E&secret=';
/**
 * Each maker must return exactly the requested number of UTF-8 bytes, or the version expected by
 * the decoding test no longer applies. The lone surrogates take three bytes at each end, so that
 * kind needs at least 6 bytes.
 */
const payloadKinds: Record<string, (bytes: number) => string> = {
  // 7 and 95 share no factor, so the step visits all 95 printable ASCII characters before it
  // repeats.
  ascii: (bytes) =>
    Array.from({ length: bytes }, (_, i) => String.fromCharCode(0x20 + ((i * 7) % 95))).join(''),
  // Every letter here takes two bytes, and an `x` fills an odd length: 15 bytes are 7 letters and
  // one `x`.
  accented: (bytes) =>
    'éàüñç'.repeat(bytes).slice(0, Math.floor(bytes / 2)) + 'x'.repeat(bytes % 2),
  // Each emoji takes four bytes: 14 bytes are three emoji and `yy`.
  emoji: (bytes) => '😀'.repeat(Math.floor(bytes / 4)) + 'y'.repeat(bytes % 4),
  'lone surrogate': (bytes) => `\ude00${'z'.repeat(bytes - 6)}\ud83d`,
  'portal link': (bytes) => {
    const full = portalPrefix + 'K7QXM2PA9WRT'.repeat(20);
    // The ending is added only when the whole prefix still fits in front of it; shorter requests
    // get a plain cut of the link. All of it is ASCII, so slicing by character is slicing by byte.
    return bytes >= portalPrefix.length + 8
      ? full.slice(0, bytes - 8) + '&lang=fr'
      : full.slice(0, bytes);
  },
};

const scale = 4;

/** Rasterises the symbol as the QR component draws it, then returns RGBA pixels. */
async function rasterise(symbol: QrSymbol, quietZone = 3) {
  // Version 1 with the default quiet zone is 21 + 6 = 27 modules wide, hence 108 pixels at scale
  // 4.
  const total = symbol.size + 2 * quietZone;
  const px = total * scale;
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="${px}" height="${px}" ` +
    `viewBox="0 0 ${total} ${total}" shape-rendering="crispEdges">` +
    `<rect width="${total}" height="${total}" fill="#ffffff"/>` +
    `<path d="${qrSvgPath(symbol, quietZone)}" fill="#090e15"/></svg>`;
  // Both decoders' input relies on four bytes per pixel, so the alpha channel is forced before the
  // raw pixels are taken.
  const { data, info } = await sharp(Buffer.from(svg))
    .ensureAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  return { rgba: new Uint8ClampedArray(data), width: info.width, height: info.height };
}

// zxing's finder search sometimes locks onto a finder-like cross inside the data of a
// synthetic image (its own encoder's symbols trip it as often), so it reads the picture as
// the pure rendering it is; jsqr runs its full detector on the same pixels.
const pureBarcode = new Map([[DecodeHintType.PURE_BARCODE, true]]);

function decodeWithZxing(rgba: Uint8ClampedArray, width: number, height: number): number[] {
  const luminance = new Uint8ClampedArray(width * height);
  for (let i = 0; i < luminance.length; i += 1) {
    // The weights add up to 1000, so white stays 255, and the dark fill #090e15 comes to about 13.
    luminance[i] = (rgba[4 * i] * 299 + rgba[4 * i + 1] * 587 + rgba[4 * i + 2] * 114) / 1000;
  }
  const bitmap = new BinaryBitmap(
    new HybridBinarizer(new RGBLuminanceSource(luminance, width, height)),
  );
  const result = new QRCodeReader().decode(bitmap, pureBarcode);
  // The raw byte segments are compared instead of the decoded text, so zxing's guess at a
  // character set has no influence. Without segments the list is empty and the comparison fails.
  const segments = result.getResultMetadata().get(ResultMetadataType.BYTE_SEGMENTS) as
    Uint8Array[] | undefined;
  return (segments ?? []).flatMap((segment) => [...segment]);
}

const roundTrips = qrVersionTable.flatMap((row, index) => {
  const smallest = index === 0 ? 1 : qrVersionTable[index - 1].byteCapacity + 1;
  // Version 1 is tried only at 14 bytes, since a one-byte request would give the lone surrogate
  // maker a negative repeat count, which throws. Version 2 is tried at 15 and 26.
  const sizes = index === 0 ? [14] : [smallest, row.byteCapacity];
  return sizes.flatMap((bytes) =>
    Object.entries(payloadKinds).map(([kind, make]) => [row.version, bytes, kind, make] as const),
  );
});

// Decoders correct a share of misplaced modules silently, so the layout is also compared
// module by module with zxing's encoder in byte mode (lower-case text, no ECI header), at
// the same version and mask. Its fit check rounds the last partial byte up, so it stops one
// byte short of each capacity.
describe('module layout', () => {
  it.each(
    qrVersionTable.flatMap((row, index) => {
      const smallest = index === 0 ? 1 : qrVersionTable[index - 1].byteCapacity + 1;
      return [smallest, row.byteCapacity - 1].map((bytes) => [row.version, bytes] as const);
    }),
  )('version %i with %i bytes matches the reference encoder', (version, bytes) => {
    // Twenty ASCII characters repeated eleven times give 220, enough for the longest case of 212
    // bytes.
    const text = 'tavix.tv/add?mac=9e&'.repeat(11).slice(0, bytes);
    const hints = new Map([[EncodeHintType.QR_VERSION, version]]);
    const reference = QRCodeEncoder.encode(text, QRCodeDecoderErrorCorrectionLevel.M, hints);
    // The reference's mask is forced because the two encoders count finder-like patterns
    // differently and could choose different masks, which would change modules all over the data
    // area.
    const symbol = withMask(text, reference.getMaskPattern());
    expect(symbol.version).toBe(version);
    const matrix = reference.getMatrix();
    const expected = Array.from({ length: matrix.getHeight() }, (_, y) =>
      Array.from({ length: matrix.getWidth() }, (_, x) => matrix.get(x, y) === 1),
    );
    expect(symbol.modules).toEqual(expected);
  });
});

describe('decoding a rasterised symbol', () => {
  it.each(roundTrips)(
    'version %i, %i bytes of %s, reads back with jsqr and zxing',
    async (version, bytes, kind, make) => {
      const text = make(bytes);
      const expected = encodeUtf8(text);
      // Checks the maker itself, so a payload of the wrong length is not mistaken for an encoder
      // failure.
      expect(expected).toHaveLength(bytes);
      const symbol = encodeQr(text);
      expect(symbol.version).toBe(version);

      const { rgba, width, height } = await rasterise(symbol);
      // jsqr returns null when it finds no code; the optional access then yields undefined and the
      // expectation fails.
      const jsqr = jsQR(rgba, width, height);
      expect(jsqr?.binaryData).toEqual(expected);
      // Lone surrogates do not form valid UTF-8, so their text cannot be expected back; for that
      // kind only the bytes are compared.
      if (kind !== 'lone surrogate') expect(jsqr?.data).toBe(text);
      expect(decodeWithZxing(rgba, width, height)).toEqual(expected);
    },
  );
});
