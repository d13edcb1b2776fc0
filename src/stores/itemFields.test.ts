import { expect, it } from 'vitest';
import { pickChannelNumber, pickIconUrl, pickRating } from './itemFields';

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
