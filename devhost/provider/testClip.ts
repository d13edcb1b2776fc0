/**
 * A tiny playable test clip, built here byte by byte so that nothing is downloaded or
 * checked in: an MP4 file with one H.264 video track (64x36, 10 frames per second, 2 s,
 * no sound). Every frame is one IDR picture of uncompressed (I_PCM) macroblocks, which
 * needs no entropy coder: a coloured background with a light bar that moves across.
 */

export interface TestClipOptions {
  /** Background colour as Y, Cb, Cr (each 1 to 254). */
  background?: readonly [number, number, number];
}

const width = 64;
const height = 36;
const mbColumns = width / 16;
const mbRows = Math.ceil(height / 16);
const framesPerSecond = 10;
const frameCount = 20;
const timescale = 1000;
const sampleDelta = timescale / framesPerSecond;
const bar: readonly [number, number, number] = [220, 128, 128];

/** Bit writer for the H.264 syntax: fixed-width fields and Exp-Golomb codes. */
class BitWriter {
  private readonly bytes: number[] = [];
  private current = 0;
  private used = 0;

  u(bits: number, value: number): this {
    for (let i = bits - 1; i >= 0; i--) this.bit((value >>> i) & 1);
    return this;
  }

  ue(value: number): this {
    const code = value + 1;
    const length = 32 - Math.clz32(code);
    return this.u(length - 1, 0).u(length, code);
  }

  se(value: number): this {
    return this.ue(value <= 0 ? -2 * value : 2 * value - 1);
  }

  byte(value: number): this {
    return this.u(8, value);
  }

  alignWithZeros(): this {
    while (this.used !== 0) this.bit(0);
    return this;
  }

  /** rbsp_trailing_bits: a stop bit, then zeros to the byte boundary. */
  finish(): Buffer {
    this.bit(1);
    this.alignWithZeros();
    return Buffer.from(this.bytes);
  }

  private bit(value: number): void {
    this.current = (this.current << 1) | value;
    this.used++;
    if (this.used === 8) {
      this.bytes.push(this.current);
      this.current = 0;
      this.used = 0;
    }
  }
}

/** A NAL unit: header byte, then the payload with emulation prevention bytes. */
function nalUnit(refIdc: number, type: number, rbsp: Buffer): Buffer {
  const out: number[] = [(refIdc << 5) | type];
  let zeros = 0;
  for (const value of rbsp) {
    if (zeros >= 2 && value <= 3) {
      out.push(3);
      zeros = 0;
    }
    out.push(value);
    zeros = value === 0 ? zeros + 1 : 0;
  }
  return Buffer.from(out);
}

const profileIdc = 66; // Baseline
const constraintFlags = 0xc0; // constrained baseline
const levelIdc = 10;

function sequenceParameterSet(): Buffer {
  const w = new BitWriter()
    .byte(profileIdc)
    .byte(constraintFlags)
    .byte(levelIdc)
    .ue(0) // seq_parameter_set_id
    .ue(0) // log2_max_frame_num_minus4
    .ue(2) // pic_order_cnt_type: output order is decoding order
    .ue(1) // max_num_ref_frames
    .u(1, 0) // gaps_in_frame_num_value_allowed_flag
    .ue(mbColumns - 1)
    .ue(mbRows - 1)
    .u(1, 1) // frame_mbs_only_flag
    .u(1, 1) // direct_8x8_inference_flag
    .u(1, 1) // frame_cropping_flag
    .ue(0)
    .ue(0)
    .ue(0)
    .ue((mbRows * 16 - height) / 2) // bottom crop, in pairs of rows
    .u(1, 0); // vui_parameters_present_flag
  return nalUnit(3, 7, w.finish());
}

function pictureParameterSet(): Buffer {
  const w = new BitWriter()
    .ue(0) // pic_parameter_set_id
    .ue(0) // seq_parameter_set_id
    .u(1, 0) // entropy_coding_mode_flag: CAVLC
    .u(1, 0) // bottom_field_pic_order_in_frame_present_flag
    .ue(0) // num_slice_groups_minus1
    .ue(0)
    .ue(0)
    .u(1, 0) // weighted_pred_flag
    .u(2, 0) // weighted_bipred_idc
    .se(0) // pic_init_qp_minus26
    .se(0) // pic_init_qs_minus26
    .se(0) // chroma_qp_index_offset
    .u(1, 1) // deblocking_filter_control_present_flag
    .u(1, 0) // constrained_intra_pred_flag
    .u(1, 0); // redundant_pic_cnt_present_flag
  return nalUnit(3, 8, w.finish());
}

function frameSlice(index: number, background: readonly [number, number, number]): Buffer {
  const w = new BitWriter()
    .ue(0) // first_mb_in_slice
    .ue(7) // slice_type: I, all slices of the picture
    .ue(0) // pic_parameter_set_id
    .u(4, 0) // frame_num
    .ue(index % 2) // idr_pic_id differs between neighbouring IDR pictures
    .u(1, 0) // no_output_of_prior_pics_flag
    .u(1, 0) // long_term_reference_flag
    .se(0) // slice_qp_delta
    .ue(1); // disable_deblocking_filter_idc
  const barColumn = index % mbColumns;
  for (let row = 0; row < mbRows; row++) {
    for (let column = 0; column < mbColumns; column++) {
      const [y, cb, cr] = column === barColumn ? bar : background;
      w.ue(25).alignWithZeros(); // mb_type I_PCM
      for (let i = 0; i < 256; i++) w.byte(y + ((i >> 4) & 3)); // faint stripes
      for (let i = 0; i < 64; i++) w.byte(cb);
      for (let i = 0; i < 64; i++) w.byte(cr);
    }
  }
  return nalUnit(3, 5, w.finish());
}

// MP4 boxes.

function u8(value: number): Buffer {
  return Buffer.from([value & 0xff]);
}
function u16(value: number): Buffer {
  const b = Buffer.alloc(2);
  b.writeUInt16BE(value & 0xffff);
  return b;
}
function u32(value: number): Buffer {
  const b = Buffer.alloc(4);
  b.writeUInt32BE(value >>> 0);
  return b;
}
function zeros(length: number): Buffer {
  return Buffer.alloc(length);
}
function box(type: string, ...parts: Buffer[]): Buffer {
  const body = Buffer.concat(parts);
  return Buffer.concat([u32(body.length + 8), Buffer.from(type, 'latin1'), body]);
}
function fullBox(type: string, version: number, flags: number, ...parts: Buffer[]): Buffer {
  return box(type, u32((version << 24) | flags), ...parts);
}

const identityMatrix = Buffer.concat(
  [0x00010000, 0, 0, 0, 0x00010000, 0, 0, 0, 0x40000000].map(u32),
);

function movieBox(sampleSizes: number[], chunkOffset: number, sps: Buffer, pps: Buffer): Buffer {
  const duration = sampleSizes.length * sampleDelta;
  const avcC = box(
    'avcC',
    u8(1),
    u8(profileIdc),
    u8(constraintFlags),
    u8(levelIdc),
    u8(0xff), // 4-byte NAL lengths
    u8(0xe1), // one sequence parameter set
    u16(sps.length),
    sps,
    u8(1),
    u16(pps.length),
    pps,
  );
  const compressorName = zeros(32);
  const sampleEntry = box(
    'avc1',
    zeros(6),
    u16(1), // data_reference_index
    zeros(16),
    u16(width),
    u16(height),
    u32(0x00480000),
    u32(0x00480000),
    u32(0),
    u16(1), // frame_count
    compressorName,
    u16(0x0018),
    u16(0xffff),
    avcC,
  );
  const sampleTable = box(
    'stbl',
    fullBox('stsd', 0, 0, u32(1), sampleEntry),
    fullBox('stts', 0, 0, u32(1), u32(sampleSizes.length), u32(sampleDelta)),
    fullBox('stsc', 0, 0, u32(1), u32(1), u32(sampleSizes.length), u32(1)),
    fullBox('stsz', 0, 0, u32(0), u32(sampleSizes.length), ...sampleSizes.map(u32)),
    fullBox('stco', 0, 0, u32(1), u32(chunkOffset)),
  );
  const mediaInformation = box(
    'minf',
    fullBox('vmhd', 0, 1, u16(0), zeros(6)),
    box('dinf', fullBox('dref', 0, 0, u32(1), fullBox('url ', 0, 1))),
    sampleTable,
  );
  const media = box(
    'mdia',
    fullBox('mdhd', 0, 0, u32(0), u32(0), u32(timescale), u32(duration), u16(0x55c4), u16(0)),
    fullBox('hdlr', 0, 0, u32(0), Buffer.from('vide'), zeros(12), Buffer.from('Video\0')),
    mediaInformation,
  );
  const track = box(
    'trak',
    fullBox(
      'tkhd',
      0,
      3, // enabled, in the movie
      u32(0),
      u32(0),
      u32(1), // track_ID
      u32(0),
      u32(duration),
      zeros(8),
      u16(0),
      u16(0),
      u16(0),
      u16(0),
      identityMatrix,
      u32(width << 16),
      u32(height << 16),
    ),
    media,
  );
  return box(
    'moov',
    fullBox(
      'mvhd',
      0,
      0,
      u32(0),
      u32(0),
      u32(timescale),
      u32(duration),
      u32(0x00010000), // rate 1.0
      u16(0x0100), // volume 1.0
      zeros(10),
      identityMatrix,
      zeros(24),
      u32(2), // next_track_ID
    ),
    track,
  );
}

export const testClipType = 'video/mp4';
export const testSegmentType = 'video/mp2t';
export const testClipSize = { width, height, durationSeconds: frameCount / framesPerSecond };

interface EncodedFrames {
  sps: Buffer;
  pps: Buffer;
  frames: Buffer[];
}

function encodeFrames(options: TestClipOptions): EncodedFrames {
  const background = options.background ?? [41, 240, 110];
  return {
    sps: sequenceParameterSet(),
    pps: pictureParameterSet(),
    frames: Array.from({ length: frameCount }, (_, i) => frameSlice(i, background)),
  };
}

/** The MP4 clip: ftyp, moov (before the data, so playback starts at once), mdat. */
export function buildTestClip(options: TestClipOptions = {}): Buffer {
  const { sps, pps, frames } = encodeFrames(options);
  const samples = frames.map((nal) => Buffer.concat([u32(nal.length), nal]));
  const sizes = samples.map((sample) => sample.length);
  const fileType = box('ftyp', Buffer.from('isom'), u32(512), Buffer.from('isomiso2avc1mp41'));
  const moovLength = movieBox(sizes, 0, sps, pps).length;
  const chunkOffset = fileType.length + moovLength + 8;
  return Buffer.concat([fileType, movieBox(sizes, chunkOffset, sps, pps), box('mdat', ...samples)]);
}

// MPEG transport stream, for the segment of the HLS form.

const packetSize = 188;
const pmtPid = 0x1000;
const videoPid = 0x100;
const ptsPerFrame = 90_000 / framesPerSecond;
const firstPts = 90_000;

function crc32Mpeg(bytes: Buffer): number {
  let crc = 0xffffffff;
  for (const value of bytes) {
    crc ^= value << 24;
    for (let i = 0; i < 8; i++) crc = crc & 0x80000000 ? (crc << 1) ^ 0x04c11db7 : crc << 1;
  }
  return crc >>> 0;
}

/** A PSI section (without its pointer field): header fields, then the CRC. */
function section(tableId: number, idField: number, body: Buffer): Buffer {
  const length = 5 + body.length + 4;
  const head = Buffer.from([
    tableId,
    0xb0 | (length >> 8),
    length & 0xff,
    idField >> 8,
    idField & 0xff,
    0xc1, // version 0, current
    0,
    0,
  ]);
  const withoutCrc = Buffer.concat([head, body]);
  return Buffer.concat([withoutCrc, u32(crc32Mpeg(withoutCrc))]);
}

function pcrField(pcrBase: number): Buffer {
  // 33-bit base, 6 reserved bits, 9-bit extension (0).
  const high = Math.floor(pcrBase / 2); // top 32 bits of the base
  return Buffer.concat([u32(high), Buffer.from([((pcrBase & 1) << 7) | 0x7e, 0])]);
}

/** Splits a payload into packets of one PID; the first carries the unit start (and a PCR). */
function packets(pid: number, payload: Buffer, counter: { value: number }, pcrBase?: number) {
  const out: Buffer[] = [];
  let offset = 0;
  let first = true;
  while (offset < payload.length) {
    const fields =
      first && pcrBase !== undefined
        ? Buffer.concat([Buffer.from([0x50]), pcrField(pcrBase)]) // random access, PCR
        : Buffer.alloc(0);
    let adaptationLength = fields.length > 0 ? fields.length + 1 : 0;
    const remaining = payload.length - offset;
    if (remaining < 184 - adaptationLength) adaptationLength = 184 - remaining;
    const chunk = payload.subarray(offset, offset + 184 - adaptationLength);
    offset += chunk.length;
    let adaptation = Buffer.alloc(0);
    if (adaptationLength > 0) {
      const flags = fields.length > 0 ? fields : Buffer.from([0]);
      const stuffing = Math.max(0, adaptationLength - 1 - flags.length);
      adaptation =
        adaptationLength === 1
          ? Buffer.from([0])
          : Buffer.concat([
              Buffer.from([adaptationLength - 1]),
              flags,
              Buffer.alloc(stuffing, 0xff),
            ]);
    }
    const header = Buffer.from([
      0x47,
      (first ? 0x40 : 0) | (pid >> 8),
      pid & 0xff,
      (adaptation.length > 0 ? 0x30 : 0x10) | counter.value,
    ]);
    counter.value = (counter.value + 1) & 0x0f;
    out.push(Buffer.concat([header, adaptation, chunk]));
    first = false;
  }
  return out;
}

function ptsField(pts: number): Buffer {
  const high = Math.floor(pts / 2 ** 30) & 0x07;
  const middle = Math.floor(pts / 2 ** 15) & 0x7fff;
  const low = pts & 0x7fff;
  return Buffer.from([
    0x21 | (high << 1),
    middle >> 7,
    ((middle & 0x7f) << 1) | 1,
    low >> 7,
    ((low & 0x7f) << 1) | 1,
  ]);
}

/** The MPEG-TS segment: PAT, PMT, then one PES per frame with its parameter sets. */
export function buildTestSegment(options: TestClipOptions = {}): Buffer {
  const { sps, pps, frames } = encodeFrames(options);
  const startCode = Buffer.from([0, 0, 0, 1]);
  const accessUnitDelimiter = Buffer.from([0x09, 0xf0]);
  const pat = section(0x00, 1, Buffer.from([0, 1, 0xe0 | (pmtPid >> 8), pmtPid & 0xff]));
  const pmt = section(
    0x02,
    1,
    Buffer.from([
      0xe0 | (videoPid >> 8),
      videoPid & 0xff,
      0xf0,
      0,
      0x1b, // H.264
      0xe0 | (videoPid >> 8),
      videoPid & 0xff,
      0xf0,
      0,
    ]),
  );
  const out: Buffer[] = [
    ...packets(0, Buffer.concat([Buffer.from([0]), pat]), { value: 0 }),
    ...packets(pmtPid, Buffer.concat([Buffer.from([0]), pmt]), { value: 0 }),
  ];
  const counter = { value: 0 };
  frames.forEach((nal, i) => {
    const pts = firstPts + i * ptsPerFrame;
    const es = Buffer.concat([
      startCode,
      accessUnitDelimiter,
      startCode,
      sps,
      startCode,
      pps,
      startCode,
      nal,
    ]);
    const header = Buffer.concat([
      Buffer.from([0, 0, 1, 0xe0, 0, 0, 0x84, 0x80, 5]), // video stream, unbounded length, PTS
      ptsField(pts),
    ]);
    out.push(...packets(videoPid, Buffer.concat([header, es]), counter, pts - ptsPerFrame));
  });
  const segment = Buffer.concat(out);
  if (segment.length % packetSize !== 0) throw new Error('transport stream misaligned');
  return segment;
}

/** An HLS media playlist of one segment that ends (the player loops it). */
export function testPlaylist(segmentUrl: string): string {
  const seconds = (frameCount / framesPerSecond).toFixed(3);
  return [
    '#EXTM3U',
    '#EXT-X-VERSION:3',
    `#EXT-X-TARGETDURATION:${Math.ceil(frameCount / framesPerSecond)}`,
    '#EXT-X-MEDIA-SEQUENCE:0',
    '#EXT-X-PLAYLIST-TYPE:VOD',
    `#EXTINF:${seconds},`,
    segmentUrl,
    '#EXT-X-ENDLIST',
    '',
  ].join('\n');
}
