// Two pictures of the same thing compared as a person would: a pixel matches when the other
// picture has one of like colour at most a pixel away, so that text drawn a fraction of a pixel
// over, or smoothed otherwise at its edges, still matches, while a label cut short, moved by two
// pixels or drawn in another colour does not.
import { PNG } from 'pngjs';

// Of 255 in every channel: more than smoothing changes at a glyph's edge.
const colourTolerance = 80;

/** How many pixels of `a` have no like pixel in `b` near their place. */
function unmatched(a: PNG, b: PNG): number {
  let count = 0;
  for (let y = 0; y < a.height; y += 1) {
    for (let x = 0; x < a.width; x += 1) {
      const at = (y * a.width + x) * 4;
      let matched = false;
      for (let dy = -1; dy <= 1 && !matched; dy += 1) {
        for (let dx = -1; dx <= 1 && !matched; dx += 1) {
          const [nx, ny] = [x + dx, y + dy];
          if (nx < 0 || ny < 0 || nx >= b.width || ny >= b.height) continue;
          const near = (ny * b.width + nx) * 4;
          matched = [0, 1, 2].every((channel) => Math.abs(a.data[at + channel] - b.data[near + channel]) <= colourTolerance);
        }
      }
      if (!matched) count += 1;
    }
  }
  return count;
}

/** The pixels of either picture that the other lacks; pictures of other sizes differ wholly. */
export function differingPixels(first: Buffer, second: Buffer): number {
  const [a, b] = [PNG.sync.read(first), PNG.sync.read(second)];
  if (a.width !== b.width || a.height !== b.height) return Math.max(a.width * a.height, b.width * b.height);
  return Math.max(unmatched(a, b), unmatched(b, a));
}

export type Clip = { x: number; y: number; width: number; height: number };

/** The part of a picture inside `clip`, in whole pixels. */
export function cropped(picture: Buffer, clip: Clip): Buffer {
  const whole = PNG.sync.read(picture);
  const [x, y] = [Math.round(clip.x), Math.round(clip.y)];
  const [width, height] = [Math.min(Math.round(clip.width), whole.width - x), Math.min(Math.round(clip.height), whole.height - y)];
  const part = new PNG({ width, height });
  PNG.bitblt(whole, part, x, y, width, height, 0, 0);
  return PNG.sync.write(part);
}
