// The page's images: files of the app's assets, inlined as data addresses or downscaled.
const { createHash } = require('node:crypto');
const { PNG } = require('pngjs');

/** @param {Buffer} png */
const dataUri = (png) => `data:image/png;base64,${png.toString('base64')}`;

/** A short content hash for a file's name, so that it can be cached for good. */
const contentHash = (data) => createHash('sha256').update(data).digest('hex').slice(0, 16);

/**
 * The PNG made `factor` times smaller, each pixel the average of the ones it covers (weighted by
 * their opacity, so that transparent pixels lend no colour to the edges).
 * @param {Buffer} file
 * @param {number} factor
 * @returns {Buffer}
 */
function downscalePng(file, factor) {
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

module.exports = { contentHash, dataUri, downscalePng };
