/*
 * Checks the exact value cssImageUrl gives for a plain URL and for ones holding quotes,
 * backslashes, a line break or control characters.
 */
import { describe, expect, it } from 'vitest';
import { cssImageUrl } from './cssImage';

describe('CSS image values', () => {
  it.each([
    ['https://a.example/p.jpg', 'url("https://a.example/p.jpg")'],
    ['https://a.example/a"b).jpg', 'url("https://a.example/a\\"b).jpg")'],
    ['x\\"); color: red', 'url("x\\\\\\"); color: red")'],
    ['a\nb\u0000c\u007f', 'url("a\\a b\ufffdc\\7f ")'],
  ])('quotes and escapes %j', (url, value) => {
    expect(cssImageUrl(url)).toBe(value);
  });
});
