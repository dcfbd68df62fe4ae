// The page's images: files of the app's assets, inlined as data addresses or downscaled.
import { createHash } from 'node:crypto';
import { crc32, deflateSync } from 'node:zlib';
import { PNG } from 'pngjs';

export const dataUri = (png: Buffer): string => `data:image/png;base64,${png.toString('base64')}`;

/** A short content hash for a file's name, so that it can be cached for good. */
export const contentHash = (data: Buffer | string): string => createHash('sha256').update(data).digest('hex').slice(0, 16);

/**
 * The PNG made `factor` times smaller, each pixel the average of the ones it covers (weighted by
 * their opacity, so that transparent pixels lend no colour to the edges).
 */
export function downscalePng(file: Buffer, factor: number): Buffer {
  const image = PNG.sync.read(file);
  if (image.width % factor || image.height % factor) throw new Error(`A ${image.width}x${image.height} image cannot be made ${factor} times smaller.`);
  const width = image.width / factor;
  const height = image.height / factor;
  const out = new PNG({ width, height });
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      const sum = [0, 0, 0, 0];
      for (let dy = 0; dy < factor; dy += 1) {
        for (let dx = 0; dx < factor; dx += 1) {
          const at = ((y * factor + dy) * image.width + x * factor + dx) * 4;
          const alpha = image.data[at + 3];
          for (let channel = 0; channel < 3; channel += 1) sum[channel] += image.data[at + channel] * alpha;
          sum[3] += alpha;
        }
      }
      const to = (y * width + x) * 4;
      for (let channel = 0; channel < 3; channel += 1) out.data[to + channel] = sum[3] ? Math.round(sum[channel] / sum[3]) : 0;
      out.data[to + 3] = Math.round(sum[3] / (factor * factor));
    }
  }
  return PNG.sync.write(out, { deflateLevel: 9 });
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/**
 * The same PNG with its colours in a palette, where it has 256 or fewer: the logo's flat colours
 * take a byte a pixel instead of four, and compress the better for it. Lossless; an image with
 * more colours comes back as it was.
 */
export function indexedPng(file: Buffer): Buffer {
  const image = PNG.sync.read(file);
  const palette = new Map<number, number>();
  const indices = Buffer.alloc(image.height * (image.width + 1));
  for (let y = 0; y < image.height; y += 1) {
    for (let x = 0; x < image.width; x += 1) {
      const colour = image.data.readUInt32BE((y * image.width + x) * 4);
      if (!palette.has(colour)) palette.set(colour, palette.size);
      if (palette.size > 256) return file;
      // Each row starts with its filter byte: 0, none, as palette images are best left.
      indices[y * (image.width + 1) + 1 + x] = palette.get(colour)!;
    }
  }
  const colours = [...palette.keys()];
  const header = Buffer.alloc(13);
  header.writeUInt32BE(image.width, 0);
  header.writeUInt32BE(image.height, 4);
  header.set([8, 3, 0, 0, 0], 8); // 8-bit indices, palette colour, deflate, standard filters, no interlace
  const rgb = Buffer.from(colours.flatMap((colour) => [colour >>> 24, (colour >>> 16) & 255, (colour >>> 8) & 255]));
  const alpha = Buffer.from(colours.map((colour) => colour & 255));
  const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  const result = Buffer.concat([
    signature,
    chunk('IHDR', header),
    chunk('PLTE', rgb),
    chunk('tRNS', alpha),
    chunk('IDAT', deflateSync(indices, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
  return result.length < file.length ? result : file;
}

// The logo is drawn 128 px wide; it ships at twice that, which keeps the whole page within the
// first round trip of a new connection.
const logoPixels = 256;

/** An image of the app's assets as the page carries it: as large as it is drawn, its colours in a palette. */
export function pageImage(file: Buffer): Buffer {
  const { width } = PNG.sync.read(file);
  return indexedPng(width > logoPixels && width % logoPixels === 0 ? downscalePng(file, width / logoPixels) : file);
}
