import type { ImageKind } from './images';

/**
 * Removes what a picture says about where, when and with what it was taken (EXIF with its GPS position,
 * XMP, comments, text chunks), keeping what it needs to be shown as it was taken: the pixels, the colour
 * profile and, of a JPEG's EXIF, only its orientation. A file whose structure is not what its format says
 * is kept as it came (it was recognised by its first bytes; a browser shows it or does not).
 */
export function withoutMetadata(bytes: Buffer, kind: ImageKind): Buffer {
  try {
    switch (kind.ext) {
      case 'jpg':
        return jpegWithoutMetadata(bytes);
      case 'png':
        return pngWithoutMetadata(bytes);
      case 'webp':
        return webpWithoutMetadata(bytes);
      case 'gif':
        return gifWithoutMetadata(bytes);
      default:
        return bytes;
    }
  } catch (error) {
    if (error instanceof MalformedImage) return bytes;
    throw error;
  }
}

class MalformedImage extends Error {}

function need(condition: boolean): void {
  if (!condition) throw new MalformedImage();
}

// JPEG: segments up to the start of the scan; APP0 (JFIF), APP2 (ICC profile) and APP14 (Adobe colour)
// stay, every other application segment and the comments go; APP1's EXIF is rebuilt with its orientation.
const JPEG_KEPT_APPS = new Set([0xe0, 0xe2, 0xee]);

function jpegWithoutMetadata(bytes: Buffer): Buffer {
  const out: Buffer[] = [bytes.subarray(0, 2)];
  let at = 2;
  for (;;) {
    need(at + 4 <= bytes.length && bytes[at] === 0xff);
    const marker = bytes[at + 1];
    if (marker === 0xff) {
      at += 1; // fill byte
      continue;
    }
    if (marker === 0xda || marker === 0xd9) {
      out.push(bytes.subarray(at));
      return Buffer.concat(out);
    }
    const length = bytes.readUInt16BE(at + 2);
    need(length >= 2 && at + 2 + length <= bytes.length);
    const segment = bytes.subarray(at, at + 2 + length);
    const isApp = marker >= 0xe0 && marker <= 0xef;
    if (marker === 0xe1) {
      const orientation = exifOrientation(segment.subarray(4));
      if (orientation !== null) out.push(orientationSegment(orientation));
    } else if (marker !== 0xfe && (!isApp || JPEG_KEPT_APPS.has(marker))) {
      out.push(segment);
    }
    at += 2 + length;
  }
}

/** The orientation (1–8) of an EXIF block (`Exif\0\0` + TIFF), or null. */
function exifOrientation(block: Buffer): number | null {
  if (block.length < 14 || block.toString('latin1', 0, 6) !== 'Exif\0\0') return null;
  const tiff = block.subarray(6);
  const little = tiff.toString('latin1', 0, 2) === 'II';
  if (!little && tiff.toString('latin1', 0, 2) !== 'MM') return null;
  const u16 = (o: number) => (little ? tiff.readUInt16LE(o) : tiff.readUInt16BE(o));
  const u32 = (o: number) => (little ? tiff.readUInt32LE(o) : tiff.readUInt32BE(o));
  const ifd = u32(4);
  if (ifd + 2 > tiff.length) return null;
  const entries = u16(ifd);
  for (let i = 0; i < entries; i += 1) {
    const entry = ifd + 2 + i * 12;
    if (entry + 12 > tiff.length) return null;
    if (u16(entry) === 0x0112) {
      const value = u16(entry + 8);
      return value >= 1 && value <= 8 ? value : null;
    }
  }
  return null;
}

/** An APP1 segment whose EXIF holds the orientation and nothing else. */
function orientationSegment(orientation: number): Buffer {
  const tiff = Buffer.alloc(26);
  tiff.write('MM', 0, 'latin1');
  tiff.writeUInt16BE(42, 2);
  tiff.writeUInt32BE(8, 4);
  tiff.writeUInt16BE(1, 8); // one entry
  tiff.writeUInt16BE(0x0112, 10); // Orientation
  tiff.writeUInt16BE(3, 12); // SHORT
  tiff.writeUInt32BE(1, 14);
  tiff.writeUInt16BE(orientation, 18);
  tiff.writeUInt32BE(0, 22); // no next IFD
  const body = Buffer.concat([Buffer.from('Exif\0\0', 'latin1'), tiff]);
  const head = Buffer.from([0xff, 0xe1, 0, 0]);
  head.writeUInt16BE(body.length + 2, 2);
  return Buffer.concat([head, body]);
}

// PNG: text chunks, EXIF and the modification time go.
const PNG_DROPPED = new Set(['tEXt', 'zTXt', 'iTXt', 'eXIf', 'tIME']);

function pngWithoutMetadata(bytes: Buffer): Buffer {
  const out: Buffer[] = [bytes.subarray(0, 8)];
  let at = 8;
  while (at < bytes.length) {
    need(at + 12 <= bytes.length);
    const length = bytes.readUInt32BE(at);
    const type = bytes.toString('latin1', at + 4, at + 8);
    const end = at + 12 + length;
    need(end <= bytes.length);
    if (!PNG_DROPPED.has(type)) out.push(bytes.subarray(at, end));
    at = end;
    if (type === 'IEND') break;
  }
  return Buffer.concat(out);
}

// WebP: the EXIF and XMP chunks go, and the extended header no longer announces them.
function webpWithoutMetadata(bytes: Buffer): Buffer {
  need(bytes.length >= 12);
  const chunks: Buffer[] = [];
  let at = 12;
  while (at + 8 <= bytes.length) {
    const type = bytes.toString('latin1', at, at + 4);
    const size = bytes.readUInt32LE(at + 4);
    const end = at + 8 + size + (size % 2);
    need(end <= bytes.length || (end === bytes.length + 1 && size % 2 === 1));
    const chunk = Buffer.from(bytes.subarray(at, Math.min(end, bytes.length)));
    if (type === 'VP8X' && chunk.length > 8) chunk[8] &= ~(0x08 | 0x04);
    if (type !== 'EXIF' && type !== 'XMP ') chunks.push(chunk);
    at = end;
  }
  const body = Buffer.concat(chunks);
  const head = Buffer.from(bytes.subarray(0, 12));
  head.writeUInt32LE(body.length + 4, 4);
  return Buffer.concat([head, body]);
}

// GIF: comment extensions and application extensions other than the looping ones go.
const GIF_KEPT_APPLICATIONS = new Set(['NETSCAPE2.0', 'ANIMEXTS1.0']);

function gifWithoutMetadata(bytes: Buffer): Buffer {
  need(bytes.length >= 13);
  const flags = bytes[10];
  let at = 13 + (flags & 0x80 ? 3 * 2 ** ((flags & 0x07) + 1) : 0);
  need(at <= bytes.length);
  const out: Buffer[] = [bytes.subarray(0, at)];
  const subBlocksEnd = (from: number): number => {
    let p = from;
    for (;;) {
      need(p < bytes.length);
      const size = bytes[p];
      p += 1 + size;
      if (size === 0) return p;
    }
  };
  for (;;) {
    need(at < bytes.length);
    const introducer = bytes[at];
    if (introducer === 0x3b) {
      out.push(bytes.subarray(at, at + 1));
      return Buffer.concat(out);
    }
    if (introducer === 0x21) {
      need(at + 2 < bytes.length);
      const label = bytes[at + 1];
      const end = subBlocksEnd(at + 2);
      const application = label === 0xff ? bytes.toString('latin1', at + 3, at + 14) : '';
      const dropped = label === 0xfe || (label === 0xff && !GIF_KEPT_APPLICATIONS.has(application));
      if (!dropped) out.push(bytes.subarray(at, end));
      at = end;
    } else {
      need(introducer === 0x2c && at + 10 <= bytes.length);
      const local = bytes[at + 9];
      const dataStart = at + 10 + (local & 0x80 ? 3 * 2 ** ((local & 0x07) + 1) : 0) + 1;
      const end = subBlocksEnd(dataStart);
      out.push(bytes.subarray(at, end));
      at = end;
    }
  }
}
