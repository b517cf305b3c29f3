/*
 * Builds tiny JPEG, PNG, WebP and GIF files byte by byte, plants one known text in their metadata,
 * and checks that withoutMetadata removes it while the picture data stays. The small builders
 * frame one segment or chunk each; the per-format functions join them into a file that detectImage
 * recognises. Further cases pin the rebuilt JPEG orientation, the WebP header fields and the
 * untouched return of a malformed file.
 */
import { describe, expect, it } from 'vitest';
import { detectImage } from './images';
import { withoutMetadata } from './imageMetadata';

const SECRET = 'GPS 31.2304N 121.4737E Secret Phone';

function segment(marker: number, body: Buffer): Buffer {
  const head = Buffer.from([0xff, marker, 0, 0]);
  // The length counts its own two bytes but not the marker: a 65-byte body is written as 67.
  head.writeUInt16BE(body.length + 2, 2);
  return Buffer.concat([head, body]);
}

/** EXIF (big-endian TIFF) with the orientation and a camera-model text. */
function exif(orientation: number): Buffer {
  // Layout: 8 bytes of header, the entry count at 8, two 12-byte entries at 10 and 22, the
  // next-directory offset at 34, then the text at 38.
  const tiff = Buffer.alloc(38 + SECRET.length);
  tiff.write('MM', 0, 'latin1');
  tiff.writeUInt16BE(42, 2);
  tiff.writeUInt32BE(8, 4);
  tiff.writeUInt16BE(2, 8);
  tiff.writeUInt16BE(0x0110, 10); // Model
  tiff.writeUInt16BE(2, 12);
  tiff.writeUInt32BE(SECRET.length, 14);
  tiff.writeUInt32BE(38, 18);
  tiff.writeUInt16BE(0x0112, 22); // Orientation
  tiff.writeUInt16BE(3, 24);
  tiff.writeUInt32BE(1, 26);
  // A big-endian SHORT sits in the first two bytes of the four-byte value field, so it is read at
  // 22 + 8 = 30.
  tiff.writeUInt16BE(orientation, 30);
  tiff.writeUInt32BE(0, 34);
  tiff.write(SECRET, 38, 'latin1');
  return Buffer.concat([Buffer.from('Exif\0\0', 'latin1'), tiff]);
}

const SCAN = Buffer.from([0xff, 0xda, 0x00, 0x08, 1, 2, 3, 4, 5, 6, 0x11, 0x22, 0x33, 0xff, 0xd9]);

function jpegWithMetadata(): Buffer {
  return Buffer.concat([
    Buffer.from([0xff, 0xd8]),
    segment(0xe0, Buffer.from('JFIF\0\x01\x01\0\0\x01\0\x01\0\0', 'latin1')),
    segment(0xe1, exif(6)),
    segment(0xe1, Buffer.from(`http://ns.adobe.com/xap/1.0/\0<x>${SECRET}</x>`, 'latin1')),
    segment(0xfe, Buffer.from(SECRET, 'latin1')),
    segment(0xdb, Buffer.alloc(65, 1)),
    SCAN,
  ]);
}

function pngChunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  // The checksum stays zero, as the PNG walk steps over it by length without checking it.
  return Buffer.concat([head, data, Buffer.alloc(4)]);
}

const png = (): Buffer =>
  Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', Buffer.alloc(13, 1)),
    pngChunk('tEXt', Buffer.from(`Author\0${SECRET}`, 'latin1')),
    pngChunk('eXIf', exif(1).subarray(6)),
    pngChunk('IDAT', Buffer.from('pixels')),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);

function riffChunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.write(type, 0, 'latin1');
  head.writeUInt32LE(data.length, 4);
  // An odd chunk gets a pad byte that its size leaves out: the 15 bytes of "lossless pixels" take
  // 16.
  return Buffer.concat([head, data, data.length % 2 ? Buffer.alloc(1) : Buffer.alloc(0)]);
}

const webp = (): Buffer => {
  const body = Buffer.concat([
    Buffer.from('WEBP', 'latin1'),
    riffChunk('VP8X', Buffer.from([0x0c, 0, 0, 0, 0, 0, 0, 0, 0, 0])),
    riffChunk('VP8L', Buffer.from('lossless pixels')),
    riffChunk('EXIF', exif(1)),
    riffChunk('XMP ', Buffer.from(SECRET, 'latin1')),
  ]);
  const head = Buffer.from('RIFF\0\0\0\0', 'latin1');
  // The size covers everything after itself, "WEBP" included.
  head.writeUInt32LE(body.length, 4);
  return Buffer.concat([head, body]);
};

const gif = (): Buffer =>
  Buffer.concat([
    Buffer.from('GIF89a', 'latin1'),
    Buffer.from([1, 0, 1, 0, 0x80, 0, 0]), // 1 x 1, a global table of two colours
    Buffer.from([0, 0, 0, 255, 255, 255]),
    Buffer.from([0x21, 0xff, 11]),
    Buffer.from('NETSCAPE2.0', 'latin1'),
    Buffer.from([3, 1, 0, 0, 0]),
    Buffer.from([0x21, 0xfe, SECRET.length]),
    Buffer.from(SECRET, 'latin1'),
    Buffer.from([0]),
    Buffer.from([0x2c, 0, 0, 0, 0, 1, 0, 1, 0, 0, 2, 2, 0x44, 0x01, 0]),
    Buffer.from([0x3b]),
  ]);

describe('picture metadata', () => {
  it.each([
    ['JPEG', jpegWithMetadata, 'pixels of the scan', (out: Buffer) => out.includes(SCAN)],
    ['PNG', png, 'the image data', (out: Buffer) => out.includes(Buffer.from('pixels'))],
    ['WebP', webp, 'the pixels', (out: Buffer) => out.includes(Buffer.from('lossless pixels'))],
    ['GIF', gif, 'the frame and the looping', (out: Buffer) => out.includes(Buffer.from('NETSCAPE2.0'))],
  ])('is dropped from a %s, which keeps %s', (_format, make, _kept, keeps) => {
    const input = make();
    // Without this, the absence checked below would also hold for an input that never had the
    // text.
    expect(input.includes(Buffer.from(SECRET, 'latin1'))).toBe(true);
    const out = withoutMetadata(input, detectImage(input)!);
    expect(out.includes(Buffer.from(SECRET, 'latin1'))).toBe(false);
    expect(keeps(out)).toBe(true);
    expect(detectImage(out)).toEqual(detectImage(input));
  });

  it('keeps only the orientation of a JPEG’s EXIF, and the WebP header tells no EXIF or XMP', () => {
    const jpeg = withoutMetadata(jpegWithMetadata(), { mime: 'image/jpeg', ext: 'jpg' });
    const app1 = jpeg.indexOf(Buffer.from('Exif\0\0', 'latin1'));
    expect(app1).toBeGreaterThan(0);
    // In the input the first entry is the model, 0x0110; finding the orientation tag there shows
    // that the block was rebuilt, not copied.
    expect(jpeg.readUInt16BE(app1 + 6 + 10)).toBe(0x0112);
    expect(jpeg.readUInt16BE(app1 + 6 + 18)).toBe(6);
    const out = withoutMetadata(webp(), { mime: 'image/webp', ext: 'webp' });
    expect(out.readUInt32LE(4)).toBe(out.length - 8);
    // Byte 20 is the VP8X flags, after 12 bytes of file header and 8 of chunk header; 0x0c joins
    // the EXIF and XMP bits.
    expect(out[20] & 0x0c).toBe(0);
  });

  it('keeps a file it cannot walk as it came', () => {
    // The APP1 segment claims 65535 bytes in a file of eight, so the walk gives up and the input
    // comes back whole.
    const broken = Buffer.from([0xff, 0xd8, 0xff, 0xe1, 0xff, 0xff, 1, 2]);
    expect(withoutMetadata(broken, { mime: 'image/jpeg', ext: 'jpg' })).toEqual(broken);
  });
});
