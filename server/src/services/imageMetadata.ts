import sharp from 'sharp';
import type { ImageKind } from './images';

export const UNREADABLE_PICTURE_MSG = '图片已损坏或无法识别，请换一张';

/** Pictures larger than this many pixels are refused rather than decoded (a few kilobytes can claim more). */
const MAX_PIXELS = 40_000_000;
/** JPEG and lossy WebP quality of a rebuilt picture: visibly the same as a phone's own. */
const QUALITY = 90;

/**
 * The picture rebuilt from its decoded pixels, in its own format, or null when it cannot be decoded. Only
 * the pixels make it through: no EXIF (with its GPS position), XMP, IPTC, comments, colour profile (the
 * pixels are converted to sRGB), text or private chunks, application segments or blocks other than a GIF's
 * looping, and nothing that followed the picture's end (a second picture, a phone's motion-photo video).
 * A picture taken turned is turned upright first, so it shows as it was taken without its orientation tag.
 * Walking a file's structure and dropping what looks like metadata cannot be sure of this for files that
 * are slightly irregular (padding between segments, a missing end chunk): rebuilding is.
 */
export async function withoutMetadata(bytes: Buffer, kind: ImageKind): Promise<Buffer | null> {
  const animated = kind.ext === 'gif' || kind.ext === 'webp';
  try {
    const image = sharp(bytes, { animated, failOn: 'error', limitInputPixels: MAX_PIXELS }).rotate();
    switch (kind.ext) {
      case 'jpg':
        return await image.jpeg({ quality: QUALITY }).toBuffer();
      case 'png':
        return await image.png().toBuffer();
      case 'webp':
        return await image.webp({ quality: QUALITY }).toBuffer();
      case 'gif':
        return await image.gif().toBuffer();
      default:
        return null;
    }
  } catch {
    return null;
  }
}
