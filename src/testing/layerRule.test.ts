// @vitest-environment node
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

const eslint = new ESLint({ cwd: process.cwd() });

/**
 * The source is linted as text, so the probe files need not exist; the path only decides which
 * configuration applies. Messages of other rules are dropped, so they cannot affect the counts.
 */
async function layerMessages(filePath: string, source: string): Promise<string[]> {
  const [result] = await eslint.lintText(source, { filePath });
  return result!.messages
    .filter((message) => message.ruleId === 'no-restricted-imports')
    .map((message) => message.message);
}

describe('the layer rule', () => {
  // The rows vary the syntax as well as the layers: plain and type-only imports, a re-export, and
  // double quotes.
  it.each([
    ['src/shared/probe.ts', "import { x } from '../stores/settingsStore';"],
    ['src/stores/probe.ts', "import { x } from '../screens/parental/parentalPin';"],
    ['src/platform/focus/probe.ts', "import type { x } from '../../services/catalog/types';"],
    ['src/services/catalog/probe.ts', "import { x } from '../../shell/AppRoot';"],
    ['src/ui/images/probe.ts', "export { x } from '../../screens/live/liveTexts';"],
    ['src/screens/live/probe.ts', "import { x } from '../../shell/shellTexts';"],
    ['src/shell/routes/probe.ts', 'import { x } from "../../app/factories";'],
  ])('flags an upward import in %s', async (filePath, source) => {
    // The added line uses the imported name. After a re-export, x is not bound locally, which does
    // no harm because only the import rule's messages are counted.
    expect(await layerMessages(filePath, `${source}\nexport const y = x;\n`)).toHaveLength(1);
  });

  // The last row has the same import that the table above expects to be flagged in
  // src/stores/probe.ts; only the .test.ts name makes it allowed.
  it.each([
    ['src/stores/probe.ts', "import { x } from '../shared/types';"],
    ['src/stores/probe.ts', "import { x } from '../platform/keys';"],
    ['src/screens/live/probe.ts', "import { x } from '../common/lists/listGroup';"],
    ['src/shell/probe.ts', "import { x } from '../screens/home/HomeScreen';"],
    ['src/app/probe.ts', "import { x } from '../shell/AppRoot';"],
    ['src/stores/probe.test.ts', "import { x } from '../screens/parental/parentalPin';"],
  ])(
    'lets %s import its own layer, a lower one, or anything from a test',
    async (filePath, source) => {
      expect(await layerMessages(filePath, `${source}\nexport const y = x;\n`)).toEqual([]);
    },
  );
});
