/*
 * Checks which URLs put a preconnect link into the document head and when the limit of 4 origins
 * stops further ones. Each test starts with an emptied head and a new preconnector, because the
 * origins already used are remembered inside the preconnector.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createPreconnector, type Preconnector } from './preconnect';

const hints = () =>
  Array.from(document.head.querySelectorAll('link')).map((link) => [
    link.getAttribute('rel'),
    link.getAttribute('href'),
  ]);

let preconnect: Preconnector;

beforeEach(() => {
  document.head.innerHTML = '';
  preconnect = createPreconnector(() => document);
});

describe('connection warm-up', () => {
  it('adds one preconnect hint per origin, for at most 4 origins', () => {
    preconnect('https://a.example/posters/1.jpg');
    preconnect('https://a.example/posters/2.jpg');
    preconnect('http://b.example:8080/x.png');
    preconnect('https://c.example/x.png');
    preconnect('https://d.example/x.png');
    preconnect('https://e.example/x.png');
    expect(hints()).toEqual([
      ['preconnect', 'https://a.example'],
      ['preconnect', 'http://b.example:8080'],
      ['preconnect', 'https://c.example'],
      ['preconnect', 'https://d.example'],
    ]);
  });

  it.each([
    undefined,
    null,
    '',
    '/thumb?w=185&url=x',
    'not a url',
    'ftp://a.example/x.png',
    'data:image/png;base64,AA',
  ])('ignores %j without spending one of the 4 origins', (url) => {
    preconnect(url);
    // Had the ignored value used up an origin, `d` would be refused and 3 hints would remain.
    for (const host of ['a', 'b', 'c', 'd']) preconnect(`https://${host}.example/x.png`);
    expect(hints()).toHaveLength(4);
  });

  it('does nothing without a document head', () => {
    const headless = createPreconnector(() => undefined);
    expect(() => headless('https://a.example/x.png')).not.toThrow();
    expect(hints()).toEqual([]);
  });
});
