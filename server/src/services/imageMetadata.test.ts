import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { detectImage } from './images';
import { withoutMetadata } from './imageMetadata';

const SECRET = 'GPS 31.2304N 121.4737E Secret Phone';
const secret = Buffer.from(SECRET, 'latin1');
/** What else must not survive: the names that metadata blocks go by. */
const MARKS = [
  'Exif',
  'http://ns.adobe.com',
  'Photoshop 3.0',
  'MPF',
  'ftyp',
  'tEXt',
  'iTXt',
  'eXIf',
  'tIME',
  'prIv',
];

const plain = (width: number, height: number) =>
  sharp({ create: { width, height, channels: 3, background: '#c33' } });

function segment(marker: number, body: string | Buffer): Buffer {
  const data = typeof body === 'string' ? Buffer.from(body, 'latin1') : body;
  const head = Buffer.from([0xff, marker, 0, 0]);
  head.writeUInt16BE(data.length + 2, 2);
  return Buffer.concat([head, data]);
}

function pngChunk(type: string, body: string): Buffer {
  const data = Buffer.from(body, 'latin1');
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  return Buffer.concat([head, data, Buffer.alloc(4)]);
}

/** Puts `extra` in front of the first occurrence of `before` in `bytes`. */
function insertBefore(bytes: Buffer, before: Buffer, extra: Buffer[]): Buffer {
  const at = bytes.indexOf(before);
  return Buffer.concat([bytes.subarray(0, at), ...extra, bytes.subarray(at)]);
}

/**
 * A phone's JPEG, taken turned (orientation 6) with its position in EXIF, and with XMP, a comment, IPTC
 * and an APP2 block, two stray padding bytes after them, and a motion-photo video after its end marker.
 */
async function phoneJpeg(): Promise<Buffer> {
  const taken = await plain(20, 10)
    .jpeg()
    .withMetadata({ orientation: 6 })
    .withExif({ IFD0: { Copyright: SECRET }, IFD3: { GPSLatitudeRef: 'N' } })
    .toBuffer();
  const withBlocks = insertBefore(taken, Buffer.from([0xff, 0xdb]), [
    segment(0xe1, `http://ns.adobe.com/xap/1.0/\0<x>${SECRET}</x>`),
    segment(0xfe, SECRET),
    segment(0xed, `Photoshop 3.0\x008BIM${SECRET}`),
    segment(0xe2, `MPF\0${SECRET}`),
    Buffer.from([0, 0]),
  ]);
  const second = Buffer.concat([Buffer.from([0xff, 0xd8]), segment(0xfe, SECRET), Buffer.from([0xff, 0xd9])]);
  return Buffer.concat([withBlocks, second, Buffer.from(`\0\0\0\x18ftypmp42${SECRET}`, 'latin1')]);
}

/** A PNG with text, EXIF, time and a private chunk, and no end chunk. */
async function pngWithoutEnd(): Promise<Buffer> {
  const made = await plain(4, 3).png().toBuffer();
  // Before the image data's chunk, which starts with its length, four bytes before its type.
  const idat = made.indexOf(Buffer.from('IDAT')) - 4;
  const withChunks = Buffer.concat([
    made.subarray(0, idat),
    pngChunk('tEXt', `Author\0${SECRET}`),
    pngChunk('iTXt', `XML:com.adobe.xmp\0\0\0\0\0${SECRET}`),
    pngChunk('tIME', '\x07\xe9\x01\x06\x09\0\0'),
    pngChunk('prIv', SECRET),
    made.subarray(idat),
  ]);
  return withChunks.subarray(0, withChunks.length - 12);
}

async function webpWithMetadata(): Promise<Buffer> {
  return plain(4, 3)
    .webp()
    .withExif({ IFD0: { Copyright: SECRET } })
    .withXmp(`<x:xmpmeta xmlns:x="adobe:ns:meta/">${SECRET}</x:xmpmeta>`)
    .toBuffer();
}

/** A GIF with a comment, an application block that is not the looping one, and data after its trailer. */
async function gifWithBlocks(): Promise<Buffer> {
  const made = await plain(4, 3).gif().toBuffer();
  const comment = Buffer.concat([Buffer.from([0x21, 0xfe, secret.length]), secret, Buffer.from([0])]);
  const application = Buffer.concat([
    Buffer.from([0x21, 0xff, 11]),
    Buffer.from('XMP DataXMP', 'latin1'),
    Buffer.from([secret.length]),
    secret,
    Buffer.from([0]),
  ]);
  const firstBlock = made.indexOf(Buffer.from([0x21, 0xf9]));
  return Buffer.concat([
    made.subarray(0, firstBlock),
    comment,
    application,
    made.subarray(firstBlock),
    secret,
  ]);
}

describe('stored pictures', () => {
  it.each([
    [
      'a phone’s JPEG with padding after its metadata and a video after its end',
      phoneJpeg,
      { width: 10, height: 20 },
    ],
    ['a PNG without its end chunk, with text and private chunks', pngWithoutEnd, { width: 4, height: 3 }],
    ['a WebP with EXIF and XMP', webpWithMetadata, { width: 4, height: 3 }],
    [
      'a GIF with a comment, an application block and data after its end',
      gifWithBlocks,
      { width: 4, height: 3 },
    ],
  ])('are rebuilt from their pixels: %s', async (_name, make, size) => {
    const input = await make();
    expect(input.includes(secret)).toBe(true);
    const kind = detectImage(input)!;
    const out = (await withoutMetadata(input, kind))!;
    expect(out).not.toBeNull();
    expect(out.includes(secret)).toBe(false);
    for (const mark of MARKS) expect(out.includes(Buffer.from(mark, 'latin1')), mark).toBe(false);
    expect(detectImage(out)).toEqual(kind);
    // Upright, as it was taken, and with no orientation left to apply twice.
    const shown = await sharp(out).metadata();
    expect({ width: shown.width, height: shown.height }).toEqual(size);
    expect(shown.orientation).toBeUndefined();
    expect(shown.exif ?? shown.xmp ?? shown.iptc ?? shown.comments).toBeUndefined();
  });

  it('ends a JPEG at its one end marker', async () => {
    const out = (await withoutMetadata(await phoneJpeg(), { mime: 'image/jpeg', ext: 'jpg' }))!;
    expect(out.subarray(out.length - 2)).toEqual(Buffer.from([0xff, 0xd9]));
    expect(out.indexOf(Buffer.from([0xff, 0xd8]), 2)).toBe(-1);
  });

  it.each([
    ['a JPEG head and nothing else', Buffer.from([0xff, 0xd8, 0xff, 0xe1, 0xff, 0xff, 1, 2])],
    ['a PNG signature before text', Buffer.concat([Buffer.from('\x89PNG\r\n\x1a\n', 'latin1'), secret])],
  ])('is null for what cannot be decoded: %s', async (_name, bytes) => {
    expect(await withoutMetadata(bytes, detectImage(bytes)!)).toBeNull();
  });
});
