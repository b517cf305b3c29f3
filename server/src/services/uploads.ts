import type { Db } from '../db';

export const UPLOAD_URL_PREFIX = '/upload/';

/**
 * The address of a stored file under this server's public origin. Never from the request's `Host`, which
 * the sender chooses.
 */
export function publicFileUrl(publicOrigin: string, fileName: string): string {
  return `${publicOrigin.replace(/\/+$/, '')}${UPLOAD_URL_PREFIX}${fileName}`;
}

const UPLOAD_PATH = /^\/upload\/([A-Za-z0-9_-]+\.(?:png|jpg|gif|webp))$/;

/**
 * The stored file behind a picture address that this server handed out for an upload of the user
 * (`http(s)://<any host>/upload/<file>` or just `/upload/<file>`), or null for any other address. The host
 * is not compared: the same file is reached under whichever name the client used for this server, and what
 * is stored is this server's own address of it (`ownUploadAddress`).
 */
export function ownUploadFile(db: Db, userId: number, address: string): string | null {
  let path: string;
  try {
    const url = new URL(address, 'http://local.invalid');
    if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
    if (url.search !== '' || url.hash !== '') return null;
    path = url.pathname;
  } catch {
    return null;
  }
  const match = UPLOAD_PATH.exec(path);
  if (!match) return null;
  const row = db
    .prepare('SELECT file_name FROM images WHERE file_name = ? AND user_id = ?')
    .get(match[1], userId) as { file_name: string } | undefined;
  return row?.file_name ?? null;
}

/**
 * A picture address as it is stored: this server's own address of the user's upload when it names one (the
 * host the client wrote is dropped), or the text unchanged for the caller's check to refuse.
 */
export function ownUploadAddress(db: Db, userId: number, address: string, origin: string): string {
  const file = ownUploadFile(db, userId, address.trim());
  return file === null ? address : publicFileUrl(origin, file);
}

/** The same for a list of addresses joined with ",". */
export function ownUploadAddresses(db: Db, userId: number, addresses: string, origin: string): string {
  if (addresses.trim() === '') return addresses;
  return addresses
    .split(',')
    .map((address) => ownUploadAddress(db, userId, address, origin))
    .join(',');
}
