import sharp from 'sharp';

/** A complete 1 × 1 transparent PNG, as a phone would send one (stored rebuilt, not byte for byte). */
export const TINY_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
);

/** A small plain picture of the format, decodable (uploads are rebuilt from their pixels). */
export function tinyPicture(format: 'png' | 'jpeg' | 'gif' | 'webp', width = 2, height = 2): Promise<Buffer> {
  return sharp({ create: { width, height, channels: 3, background: '#36c' } })
    .toFormat(format)
    .toBuffer();
}
