import { afterEach, describe, expect, it, vi } from 'vitest';
import { createComponentMounter } from '../testing/componentTestMount';
import { QrCode } from './QrCode';
import * as symbols from './qrSymbol';

vi.mock('./qrSymbol', async (importOriginal) => {
  const actual = await importOriginal<typeof import('./qrSymbol')>();
  return { ...actual, encodeQr: vi.fn(actual.encodeQr) };
});

const mounter = createComponentMounter((children) => <>{children}</>);

afterEach(() => {
  mounter.unmountAll();
  vi.mocked(symbols.encodeQr).mockClear();
});

describe('QrCode', () => {
  it('draws the symbol dark on white over its quiet zone, as a named image', () => {
    const value = 'https://my.tavix.tv/playlists#mac=00%3A1A';
    const { root } = mounter.mount(<QrCode value={value} label="Manage playlists" />);
    const svg = root.querySelector('svg')!;
    const symbol = symbols.encodeQr(value);
    const total = symbol.size + 6;
    expect(svg.getAttribute('viewBox')).toBe(`0 0 ${total} ${total}`);
    expect(svg.getAttribute('shape-rendering')).toBe('crispEdges');
    expect(svg.getAttribute('role')).toBe('img');
    expect(svg.getAttribute('aria-label')).toBe('Manage playlists');
    const rect = svg.querySelector('rect')!;
    expect([rect.getAttribute('width'), rect.getAttribute('height')]).toEqual([
      String(total),
      String(total),
    ]);
    expect(rect.getAttribute('fill')).toBe('#ffffff');
    const path = svg.querySelector('path')!;
    expect(path.getAttribute('fill')).toBe('#090e15');
    expect(path.getAttribute('d')).toBe(symbols.qrSvgPath(symbol, 3));
  });

  it('follows a given quiet zone', () => {
    const { root } = mounter.mount(<QrCode value="Tavix" label="code" quietZone={0} />);
    expect(root.querySelector('svg')!.getAttribute('viewBox')).toBe('0 0 21 21');
    expect(root.querySelector('path')!.getAttribute('d')).toMatch(/^M0 0h7v1h-7z/);
  });

  it('draws nothing for a text over 213 bytes, and a code again once it fits', () => {
    const view = mounter.mount(<QrCode value={'é'.repeat(107)} label="code" />);
    expect(view.root.innerHTML).toBe('');
    view.rerender(<QrCode value={'é'.repeat(106)} label="code" />);
    expect(view.root.querySelector('svg')).not.toBeNull();
  });

  it('encodes once per value and quiet zone, not on every render', () => {
    const encode = vi.mocked(symbols.encodeQr);
    const view = mounter.mount(<QrCode value="one" label="a" />);
    view.rerender(<QrCode value="one" label="b" />);
    expect(encode).toHaveBeenCalledTimes(1);
    view.rerender(<QrCode value="two" label="b" />);
    view.rerender(<QrCode value="two" label="b" quietZone={4} />);
    expect(encode.mock.calls.map(([text]) => text)).toEqual(['one', 'two', 'two']);
  });
});
