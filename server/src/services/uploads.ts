import type { Db } from '../db';

const UPLOAD_PATH = /^\/upload\/([A-Za-z0-9_-]+\.(?:png|jpg|gif|webp))$/;

/**
 * The stored file behind a picture address that this server handed out for an upload of the user
 * (`http(s)://<any host>/upload/<file>` or just `/upload/<file>`), or null for any other address. The host
 * is not compared: the same file is reached under whichever name the client used for this server.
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
