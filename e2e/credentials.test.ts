/*
 * Saves provider credentials through a fixture page in Chromium and checks what reaches the
 * browser's storage and what can be read back. The first test follows one saved record through
 * storage, a page reload, a look at the device key and a damaged ciphertext; these steps depend on
 * each other's order. The second has two protectors create the key at the same moment.
 */
import { afterAll, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { closeBrowser, openFixture } from './kit/index.ts';

afterAll(closeBrowser);

const username = 'alice.provider';
/**
 * The spaces at both ends are deliberate: the password must come back exactly as typed, not
 * trimmed.
 */
const password = ' Pa55 word! ';

async function ready(page: Page) {
  await expect.poll(() => page.textContent('#out')).toBe('ready');
}

it('keeps provider credentials protected in the browser and reads them back after a reload', async () => {
  const page = await openFixture('credentials.html');
  try {
    await ready(page);
    const saved = await page.evaluate(
      ([user, pass]) => window.credentialsKit.save(user, pass),
      [username, password],
    );
    expect(saved.kind).toBe('saved');

    const stored = await page.evaluate(() => window.credentialsKit.stored());
    const credentialKeys = Object.keys(stored).filter((key) =>
      key.startsWith('vesk.credentials.v1.'),
    );
    expect(credentialKeys).toHaveLength(1);
    for (const [key, text] of Object.entries(stored)) {
      expect(`${key}=${text}`).not.toContain(username);
      // Compared without the outer spaces, so that a copy stored in trimmed form would be found
      // too.
      expect(`${key}=${text}`).not.toContain(password.trim());
    }

    // A new document: the key must come back from its own database.
    await page.reload();
    await ready(page);
    const back = await page.evaluate(() => window.credentialsKit.readBack());
    expect(back.loaded).toMatchObject({ kind: 'loaded', language: 'fr' });
    expect(back.draft).toEqual({
      kind: 'found',
      draft: { name: 'Salon', hostUrl: 'http://provider.example', username, password },
    });
    await expect(page.evaluate(() => window.credentialsKit.deviceKeys())).resolves.toEqual({
      count: 1,
      extractable: [false],
      exported: ['refused'],
    });

    // A tampered ciphertext reads as invalid, not as plain text or a failure.
    const reference = credentialKeys[0].slice('vesk.credentials.v1.'.length);
    // Swaps a single character at index 20 for A, or for B if it already was A, so the text surely
    // changes while its length stays the same.
    const tampered = await page.evaluate((key) => {
      const record = JSON.parse(localStorage.getItem(key)!);
      const cipher: string = record.password;
      record.password = cipher.slice(0, 20) + (cipher[20] === 'A' ? 'B' : 'A') + cipher.slice(21);
      localStorage.setItem(key, JSON.stringify(record));
      return true;
    }, credentialKeys[0]);
    expect(tampered).toBe(true);
    await expect(
      page.evaluate((ref) => window.credentialsKit.readCredentials(ref), reference),
    ).resolves.toEqual({ kind: 'invalid' });
  } finally {
    await page.close();
  }
});

it('makes one device key when two protectors need it at the same time', async () => {
  const page = await openFixture('credentials.html');
  try {
    await ready(page);
    // Each protector reads what the other one wrote, which works only if both ended up with the
    // same key.
    await expect(page.evaluate(() => window.credentialsKit.makeKeyTwice())).resolves.toEqual({
      aReadsB: { kind: 'unprotected', text: 'two' },
      bReadsA: { kind: 'unprotected', text: 'one' },
    });
    expect((await page.evaluate(() => window.credentialsKit.deviceKeys())).count).toBe(1);
  } finally {
    await page.close();
  }
});
