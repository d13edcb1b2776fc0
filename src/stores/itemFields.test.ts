/*
 * Checks the field pickers with small tables of values and results, then holds the quick address
 * check against the full parse. Generated addresses go through `pickIconUrl` and `parseIconUrl`,
 * and the two answers must be identical. A table of single addresses then pins which forms may
 * skip parsing.
 */
import { describe, expect, it } from 'vitest';
import { generateAddresses } from '../testing/catalogTestKit';
import {
  isPlainHttpUrl,
  parseIconUrl,
  pickChannelNumber,
  pickIconUrl,
  pickRating,
} from './itemFields';

it.each([
  [' 12 ', 12],
  [12, 12],
  ['12a', undefined],
  [0, undefined],
  [-3, undefined],
  ['1.5', undefined],
  [2 ** 53, undefined],
])('pickChannelNumber(%j) is %j', (value, number) => {
  expect(pickChannelNumber(value)).toBe(number);
});

it('pickIconUrl takes the first usable candidate in normalised form', () => {
  expect(
    pickIconUrl('http://user@cdn.example/a.png', ' ', 'ftp://x', 'HTTP://CDN.example/b c.png'),
  ).toBe('http://cdn.example/b%20c.png');
  // The 19 characters before the run of "x" make 8,211 in all, over the limit of 8,192, so neither
  // the quick path nor the parse answers it.
  expect(pickIconUrl(`http://cdn.example/${'x'.repeat(8192)}`)).toBeUndefined();
});

it.each([
  [0, 0],
  [10, 10],
  [10.5, undefined],
  [Number.NaN, undefined],
  ['5', undefined],
])('pickRating(%j) is %j', (value, rating) => {
  expect(pickRating(value)).toBe(rating);
});

describe('pickIconUrl without parsing plain addresses', () => {
  const addresses = generateAddresses(40_000);

  it('answers as the full parse does for every generated address', () => {
    const differing = addresses.filter((address) => pickIconUrl(address) !== parseIconUrl(address));
    expect(differing).toEqual([]);
    // The table reaches both paths well.
    const plain = addresses.filter(isPlainHttpUrl).length;
    expect(plain).toBeGreaterThan(5_000);
    expect(addresses.length - plain).toBeGreaterThan(10_000);
  });

  it.each([
    ['http://cdn.example/a.png', true],
    ['https://192.168.1.10:8080/logo.png?w=1&h=2', true],
    ['http://cdn.example:80/a.png', false],
    ['http://cdn.example/a%41.png', false],
    ['http://foo.123/a.png', false],
    ['http://xn--abc.example/a.png', false],
    ['http://cdn.example/a/../b.png', false],
    ['http://cdn.example', false],
  ])('takes %s as plain: %s', (address, plain) => {
    expect(isPlainHttpUrl(address)).toBe(plain);
    // Only a true answer promises that parsing changes nothing; a false one merely hands the
    // address on to the full parse.
    if (plain) expect(new URL(address).href).toBe(address);
  });
});
