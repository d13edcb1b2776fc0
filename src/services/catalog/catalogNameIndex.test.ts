/*
 * Checks that the name index comes out the same however its names are folded: together by the
 * builder, or one at a time beforehand. `referenceIndex` works out the expected text and starts
 * name by name, and `built` runs the same chunks through the real builder. The remaining cases
 * cover the list folding on its own, a folded list of the wrong length, and the grouping of
 * repeated ids.
 */
import { describe, expect, it } from 'vitest';
import {
  createNameIndexBuilder,
  foldNameList,
  nameSeparator,
  type NameIndex,
} from './catalogNameIndex';
import { normalizeSearchText } from './catalogSearch';
import type { StoredItem } from './catalogRecords';

/** Names whose folding could differ when a chunk's names are folded as one text. */
const trickyNames = [
  'Télé Matin',
  'ΟΔΟΣ',
  'ΟΔΟΣ.',
  'Σ',
  'ΑΣ ΣΑ',
  '  padded  ',
  'tab\t',
  '\u00a0nbsp\u00a0',
  '\ufeffbom',
  '¨umlaut',
  'ﬁlm ﬀ',
  'Ｆｕｌｌ ｗｉｄｔｈ',
  'قناة الجزيرة',
  'İstanbul',
  'a\u0000b',
  '',
  'e\u0301te\u0301',
  'Ωmega',
  'plain ascii',
  '\ud83d\ude00 emoji',
];

/** Folds name by name, as the index did before chunks were folded as one text. */
function referenceIndex(chunks: StoredItem[][]): { text: string; starts: number[] } {
  let text = '';
  const starts: number[] = [];
  for (const items of chunks) {
    for (const item of items) {
      starts.push(text.length);
      text += normalizeSearchText(item.name) + nameSeparator;
    }
  }
  // The closing length gives one start more than there are names. `tele` and `radio` with their
  // separators give 0, 5 and 11.
  starts.push(text.length);
  return { text, starts };
}

function built(chunks: StoredItem[][], withFolded = false, repeatedIds?: Set<string>): NameIndex {
  const builder = createNameIndexBuilder(repeatedIds);
  chunks.forEach((items, chunk) => {
    const folded = withFolded ? items.map((item) => normalizeSearchText(item.name)) : undefined;
    builder.addChunk('c', ['p', 'live', 'offline', 'c', chunk], items, folded);
  });
  return builder.finish(1);
}

/**
 * The id defaults to the name, so items of equal name share an id unless one is given.
 */
const item = (name: string, id = name): StoredItem => ({ id, name });

describe('name index folding', () => {
  // Each tricky name alone in a chunk of ordinary names, then all of them in one chunk.
  const chunkSets: [string, StoredItem[][]][] = [
    ...trickyNames.map((name, at): [string, StoredItem[][]] => [
      JSON.stringify(name),
      [[item('Alpha', `a${at}`), item(name, `t${at}`), item('Omega', `o${at}`)]],
    ]),
    ['all in one chunk', [trickyNames.map((name, at) => item(name, `t${at}`))]],
    ['one per chunk', trickyNames.map((name, at) => [item(name, `t${at}`)])],
    ['an empty chunk between', [[item('ΟΔΟΣ', 'x')], [], [item(' y ', 'y')]]],
  ];

  it.each(chunkSets)('folds %s as folding each name would', (_, chunks) => {
    const expected = referenceIndex(chunks);
    // Both ways in are held to the same expected values: names folded by the builder, and names
    // handed over folded.
    for (const withFolded of [false, true]) {
      const index = built(chunks, withFolded);
      expect(index.text).toBe(expected.text);
      expect([...index.starts]).toEqual(expected.starts);
      expect(index.itemCount).toBe(expected.starts.length - 1);
    }
  });

  it('folds a list of names as folding each name would, as the streamed loader does', () => {
    for (const names of [trickyNames, ...trickyNames.map((name) => ['Alpha', name, 'Omega'])]) {
      expect(foldNameList(names)).toEqual(names.map(normalizeSearchText));
    }
    expect(foldNameList([])).toEqual([]);
  });

  it('ignores folded names that do not match the chunk', () => {
    const builder = createNameIndexBuilder();
    // One folded name for two items: the lengths differ, so the builder folds both itself and
    // `only one` must not appear.
    builder.addChunk('c', ['k', 0], [item('Télé'), item('Radio')], ['only one']);
    expect(builder.finish(1).text).toBe(`tele${nameSeparator}radio${nameSeparator}`);
  });

  it('groups repeated ids alike whether the repeated ids are told or found', () => {
    const chunks = [
      [item('One', 'a'), item('Two', 'b'), item('Three', 'c')],
      [item('Four', 'b'), item('Five', 'd'), item('Six', 'a')],
      [item('Seven', 'a')],
    ];
    const found = built(chunks);
    // Only `a` and `b` occur more than once; `c` and `d` are left out and must still get groups of
    // their own.
    const told = built(chunks, false, new Set(['a', 'b']));
    expect([...told.groups]).toEqual([...found.groups]);
    // Each value is the entry where the id first appeared: `b` at entry 3 points to 1, and `a` at
    // entries 5 and 6 points to 0.
    expect([...found.groups]).toEqual([0, 1, 2, 1, 4, 0, 0]);
    expect([...told.repeated]).toEqual([...found.repeated]);
    // Told that no id repeats, every entry is its own group.
    expect([...built([chunks[0]!], false, new Set()).groups]).toEqual([0, 1, 2]);
  });
});
