/**
 * Reads the web-access QR codes the playlists page draws, from screenshots, with two
 * decoders: jsqr on the code as the card shows it, and zxing on the code redrawn at whole
 * pixels a module.
 */
import type { Page } from 'playwright-core';
import {
  BinaryBitmap,
  DecodeHintType,
  HybridBinarizer,
  QRCodeReader,
  RGBLuminanceSource,
} from '@zxing/library';
import jsQR from 'jsqr';
import sharp from 'sharp';
import { expect } from 'vitest';

/** The pixels of a screenshot, less two pixels at each edge. */
async function pixels(png: Buffer) {
  // The element's box rarely ends on a whole pixel: its last row and column may be partly the
  // card behind it. Two pixels in from each edge lie inside the white quiet zone.
  const { width = 0, height = 0 } = await sharp(png).metadata();
  const { data, info } = await sharp(png)
    .extract({ left: 2, top: 2, width: width - 4, height: height - 4 })
    .ensureAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  return { rgba: new Uint8ClampedArray(data), width: info.width, height: info.height };
}

// zxing's own finder search can lock onto finder-like shapes inside the data of a rendered
// code, so it reads the cropped picture as the pure code it is. That reading samples a grid
// from the size of one finder pattern, which needs modules of whole pixels: the code is
// drawn for it at 4 px a module.
const pureBarcode = new Map([[DecodeHintType.PURE_BARCODE, true]]);

function readWithZxing({ rgba, width, height }: Awaited<ReturnType<typeof pixels>>): string {
  const luminance = new Uint8ClampedArray(width * height);
  for (let i = 0; i < luminance.length; i += 1) {
    luminance[i] = (rgba[4 * i]! * 299 + rgba[4 * i + 1]! * 587 + rgba[4 * i + 2]! * 114) / 1000;
  }
  const bitmap = new BinaryBitmap(
    new HybridBinarizer(new RGBLuminanceSource(luminance, width, height)),
  );
  return new QRCodeReader().decode(bitmap, pureBarcode).getText();
}

/** The texts that jsqr and zxing read from screenshots of one web-access card's code. */
export async function decodeAccessCode(
  page: Page,
  kind: 'manage' | 'add',
): Promise<[string, string]> {
  const code = page.locator(`.playlist-qr-card.is-${kind} svg.qr-code`);
  const shown = await pixels(await code.screenshot());
  const byJsqr = jsQR(shown.rgba, shown.width, shown.height)?.data ?? '';
  const modules = Number((await code.getAttribute('viewBox'))!.split(' ')[2]);
  await code.evaluate((svg: SVGElement, px) => {
    svg.style.flex = 'none';
    svg.style.width = svg.style.height = `${px}px`;
  }, modules * 4);
  try {
    return [byJsqr, readWithZxing(await pixels(await code.screenshot()))];
  } finally {
    await code.evaluate((svg: SVGElement) => {
      svg.style.flex = svg.style.width = svg.style.height = '';
    });
  }
}

/**
 * Reads both web-access codes with both decoders and checks that they read alike, each link
 * with its path, the device's MAC, the secret and the French interface; answers the add link.
 */
export async function readAccessLinks(page: Page, mac: string, secret: string): Promise<string> {
  let addLink = '';
  for (const [kind, path] of [
    ['manage', '/playlists#'],
    ['add', '/playlists/add#'],
  ] as const) {
    const [byJsqr, byZxing] = await decodeAccessCode(page, kind);
    expect(byZxing).toBe(byJsqr);
    expect(byJsqr).toContain(path);
    expect(byJsqr).toContain(`mac=${encodeURIComponent(mac)}`);
    expect(byJsqr).toContain(`&secret=${secret}`);
    expect(byJsqr.endsWith('&lang=fr')).toBe(true);
    if (kind === 'add') addLink = byJsqr;
  }
  return addLink;
}
