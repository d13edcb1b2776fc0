// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoCredentials } from './data.ts';
import { startDemoProvider, type DemoProvider } from './server.ts';
import { buildTestClip, buildTestSegment } from './testClip.ts';
import { accountStreamPath, matchStreamPath, parseByteRange } from './testStreams.ts';

/** Top-level boxes of an MP4 file as [type, start, size]. */
function boxes(file: Buffer, start = 0, end = file.length): Array<[string, number, number]> {
  // Steps from header to header: a box opens with a 32-bit big-endian size that counts the header
  // too, then four type characters. Adding the size lands on the next box, so a 24-byte box at 0
  // puts the next one at 24.
  const out: Array<[string, number, number]> = [];
  for (let at = start; at < end;) {
    const size = file.readUInt32BE(at);
    out.push([file.toString('latin1', at + 4, at + 8), at, size]);
    at += size;
  }
  return out;
}

describe('test clip', () => {
  it('is an MP4 whose sample table points at the frames in mdat', () => {
    const clip = buildTestClip();
    const top = boxes(clip);
    expect(top.map(([type]) => type)).toEqual(['ftyp', 'moov', 'mdat']);
    expect(top.reduce((sum, [, , size]) => sum + size, 0)).toBe(clip.length);
    const [, mdatStart, mdatSize] = top[2];
    // indexOf finds the type characters, four bytes into the box. From there, version and flags
    // sit at +4, the entry count at +8 and the first chunk offset at +12, which must name the byte
    // after the 8-byte header of mdat.
    const stco = clip.indexOf('stco', 0, 'latin1');
    expect(clip.readUInt32BE(stco + 12)).toBe(mdatStart + 8);
    // Counted from the type again, +12 holds the number of samples, and the size table starts at
    // +16 with four bytes per sample.
    const stsz = clip.indexOf('stsz', 0, 'latin1');
    const count = clip.readUInt32BE(stsz + 12);
    let total = 0;
    let at = mdatStart + 8;
    for (let i = 0; i < count; i++) {
      const size = clip.readUInt32BE(stsz + 16 + 4 * i);
      // Each sample is one length-prefixed IDR slice.
      expect(clip.readUInt32BE(at)).toBe(size - 4);
      // The low five bits of the byte after the length are the H.264 NAL unit type; 5 is an IDR
      // slice.
      expect(clip[at + 4] & 0x1f).toBe(5);
      at += size;
      total += size;
    }
    expect(total).toBe(mdatSize - 8);
  });

  it('is a transport stream of whole packets with continuous counters', () => {
    const segment = buildTestSegment();
    expect(segment.length % 188).toBe(0);
    const counters = new Map<number, number>();
    for (let at = 0; at < segment.length; at += 188) {
      expect(segment[at]).toBe(0x47);
      // The PID has 13 bits: the low five of byte 1, then byte 2. Bytes 0x50 0x00 give 0x10 << 8,
      // which is 0x1000.
      const pid = ((segment[at + 1] & 0x1f) << 8) | segment[at + 2];
      const counter = segment[at + 3] & 0x0f;
      // The counter has four bits and runs per PID, so 15 is followed by 0. The first packet of a
      // PID has nothing to compare with.
      if (counters.has(pid)) expect(counter).toBe((counters.get(pid)! + 1) & 0x0f);
      counters.set(pid, counter);
    }
    // A Map keeps insertion order, so this also fixes which PID turns up first: 0, the program
    // association table.
    expect([...counters.keys()]).toEqual([0, 0x1000, 0x100]);
  });
});

describe('stream paths', () => {
  // Both need escaping in a path. The slash in the password becomes %2F, so splitting on `/`
  // before decoding still finds the right number of segments.
  const credentials = { username: 'a b', password: 'p/w?' };
  const user = encodeURIComponent(credentials.username);
  const pass = encodeURIComponent(credentials.password);
  // Null means the path is not a stream, while `refused` claims it. The id is checked before the
  // credentials, so `abc` gives null; `%E0%A4%A` makes decodeURIComponent throw, which counts as a
  // refusal. The test streams match without credentials.
  it.each([
    [`/live/${user}/${pass}/12.m3u8`, { kind: 'live', form: 'playlist' }],
    [`/live/${user}/${pass}/12.ts`, { kind: 'live', form: 'clip' }],
    [`/movie/${user}/${pass}/7.mkv`, { kind: 'movie', form: 'clip' }],
    [`/series/${user}/${pass}/9.mp4`, { kind: 'series', form: 'clip' }],
    [`/${user}/${pass}/12`, { kind: 'live', form: 'clip' }],
    [`/live/${user}/wrong/12.m3u8`, { refused: true }],
    [`/live/${user}/%E0%A4%A/12.m3u8`, { refused: true }],
    [`/live/${user}/${pass}/abc.m3u8`, null],
    ['/test-stream/hls.m3u8', { kind: 'hls', form: 'playlist' }],
    ['/test-stream/ts', { kind: 'ts', form: 'clip' }],
    ['/test-stream/segment/movie.ts', { kind: 'movie', form: 'segment' }],
    ['/player_api.php', null],
  ])('%s', (path, expected) => {
    expect(matchStreamPath(path, credentials)).toEqual(expected);
  });

  // accountStreamPath takes no credentials and goes by shape alone. The segment path has three
  // parts like the raw form, but its last part is not a number.
  it.each([
    [`/live/${user}/${pass}/12.m3u8`, { kind: 'live', id: '12', form: 'm3u8' }],
    [`/live/${user}/${pass}/12.ts`, { kind: 'live', id: '12', form: 'ts' }],
    [`/${user}/${pass}/12`, { kind: 'live', id: '12', form: 'raw' }],
    [`/movie/${user}/${pass}/7.mkv`, { kind: 'movie', id: '7', form: 'file' }],
    [`/series/${user}/${pass}/9.ts`, { kind: 'series', id: '9', form: 'ts' }],
    ['/test-stream/hls.m3u8', null],
    ['/test-stream/segment/live.ts', null],
  ])('account stream %s', (path, expected) => {
    expect(accountStreamPath(path)).toEqual(expected);
  });

  // With a length of 1000 the last byte is 999: `-100` starts at 1000 - 100 = 900, and 5000 is cut
  // to 999. Null leads to the whole clip, false to a 416 answer.
  it.each([
    [undefined, null],
    ['bytes=0-99', { start: 0, end: 99 }],
    ['bytes=900-', { start: 900, end: 999 }],
    ['bytes=-100', { start: 900, end: 999 }],
    ['bytes=500-5000', { start: 500, end: 999 }],
    ['bytes=1000-', false],
    ['bytes=20-10', false],
    ['bytes=-', false],
    ['items=0-1', false],
  ])('range %s', (header, expected) => {
    expect(parseByteRange(header, 1000)).toEqual(expected);
  });
});

describe('demo provider streams', () => {
  let provider: DemoProvider;
  beforeAll(async () => {
    provider = await startDemoProvider();
  });
  afterAll(() => provider.close());
  const { username, password } = demoCredentials;

  it('answers a playlist whose segment is served, a ranged clip, and refuses other credentials', async () => {
    const playlist = await fetch(`${provider.origin}/live/${username}/${password}/1.m3u8`);
    expect(playlist.headers.get('content-type')).toBe('application/vnd.apple.mpegurl');
    // Playlist tags start with `#` and the segment is given as a path from the root, so the first
    // line with a leading slash is the segment.
    const segmentPath = (await playlist.text()).split('\n').find((l) => l.startsWith('/'))!;
    const segment = await fetch(`${provider.origin}${segmentPath}`);
    expect([segment.status, segment.headers.get('content-type')]).toEqual([200, 'video/mp2t']);

    // Bytes 4 to 7, both included, are the type of the first box in the file.
    const ranged = await fetch(`${provider.origin}/movie/${username}/${password}/3.mp4`, {
      headers: { Range: 'bytes=4-7' },
    });
    expect(ranged.status).toBe(206);
    expect(ranged.headers.get('content-range')).toMatch(/^bytes 4-7\/\d+$/);
    expect(Buffer.from(await ranged.arrayBuffer()).toString('latin1')).toBe('ftyp');

    const refused = await fetch(`${provider.origin}/live/${username}/nope/1.m3u8`);
    expect(refused.status).toBe(403);
  });

  it('counts stream requests by form, whatever the answer', async () => {
    // A copy, because the provider goes on counting in its own map and the test above has already
    // made requests.
    const before = new Map(provider.streamRequests);
    const delta = (form: 'm3u8' | 'ts' | 'raw' | 'file') =>
      (provider.streamRequests.get(form) ?? 0) - (before.get(form) ?? 0);
    // The request with the wrong password still counts as `m3u8`, hence 2 there; the built-in test
    // stream is no account path and adds nothing.
    for (const path of [
      `/live/${username}/${password}/1.m3u8`,
      `/live/${username}/${password}/1.ts`,
      `/live/${username}/${password}/2.ts`,
      `/${username}/${password}/1`,
      `/movie/${username}/${password}/3.mp4`,
      `/live/${username}/wrong/1.m3u8`,
      '/test-stream/hls.m3u8',
    ]) {
      await (await fetch(`${provider.origin}${path}`)).arrayBuffer();
    }
    expect([delta('m3u8'), delta('ts'), delta('raw'), delta('file')]).toEqual([2, 2, 1, 1]);
  });

  // Without `forms` only the playlist form is refused. Channel 6 shows that the refusal does not
  // spread to a neighbour.
  it.each([
    [undefined, { m3u8: 403, ts: 200, raw: 200, other: 200 }],
    [['m3u8', 'ts'] as const, { m3u8: 403, ts: 403, raw: 200, other: 200 }],
  ])(
    'refuses one channel in the forms %j, until the refusal is lifted',
    async (forms, statuses) => {
      provider.setStreamRefusal({ streamId: 5, forms });
      const status = async (path: string) => {
        const reply = await fetch(`${provider.origin}${path}`);
        await reply.arrayBuffer();
        return reply.status;
      };
      try {
        expect({
          m3u8: await status(`/live/${username}/${password}/5.m3u8`),
          ts: await status(`/live/${username}/${password}/5.ts`),
          raw: await status(`/${username}/${password}/5`),
          other: await status(`/live/${username}/${password}/6.m3u8`),
        }).toEqual(statuses);
      } finally {
        // The provider is shared by the tests of this block, so a refusal left in place would
        // reach later requests.
        provider.setStreamRefusal(null);
      }
      expect(await status(`/live/${username}/${password}/5.m3u8`)).toBe(200);
    },
  );
});
