import type { FastifyInstance } from 'fastify';
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { defineEndpoint } from '../dispatch';
import { ok, refuse } from '../envelope';
import { listeningOrigin } from '../settings';
import { randomFileName } from '../security/tokens';
import type { Services } from '../services/context';
import { detectImage } from '../services/images';
import { UNREADABLE_PICTURE_MSG, withoutMetadata } from '../services/imageMetadata';
import { publicFileUrl } from '../services/uploads';

export { publicFileUrl, UPLOAD_URL_PREFIX } from '../services/uploads';

const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * This server's origin for addresses it hands out: the configured public origin, else the address it
 * listens on. Never the request's `Host`, which the sender chooses.
 */
export function publicOrigin(
  settings: Pick<Services['settings'], 'publicOrigin'>,
  server: FastifyInstance,
): string {
  return settings.publicOrigin || boundOrigin(server);
}

/** The address the server listens on, as an origin. */
function boundOrigin(server: FastifyInstance): string {
  const bound = server.addresses()[0] as unknown;
  const info =
    typeof bound === 'object' && bound !== null ? (bound as { address: string; port: number }) : null;
  return info ? listeningOrigin(info.address, info.port) : listeningOrigin('127.0.0.1', 80);
}

/** Whether one more upload of `size` bytes stays within the customer's allowance for the last 24 hours. */
function withinDailyAllowance(
  services: Pick<Services, 'db' | 'settings'>,
  userId: number,
  size: number,
  now: number,
): boolean {
  const used = services.db
    .prepare(
      'SELECT COUNT(*) AS count, COALESCE(SUM(size), 0) AS bytes FROM images WHERE user_id = ? AND created_at > ?',
    )
    .get(userId, now - DAY_MS) as { count: number; bytes: number };
  return (
    used.count < services.settings.uploadDailyCount && used.bytes + size <= services.settings.uploadDailyBytes
  );
}

function sizeText(bytes: number): string {
  return bytes >= 1024 * 1024 ? `${Math.floor(bytes / (1024 * 1024))}MB` : `${Math.floor(bytes / 1024)}KB`;
}

/** Stores one picture (multipart field `file`) for the signed-in user. */
export const uploadImage = defineEndpoint({
  key: 'upload.image',
  async handle({ request, userId, services }) {
    const { settings, uploadDir, db, now } = services;
    if (!request.isMultipart()) return refuse('请选择要上传的图片');
    const tooLarge = refuse(`图片大小不能超过${sizeText(settings.uploadMaxBytes)}`);

    let bytes: Buffer | null = null;
    try {
      for await (const part of request.parts({ limits: { fileSize: settings.uploadMaxBytes, files: 1 } })) {
        if (part.type === 'file' && part.fieldname === 'file' && bytes === null) {
          bytes = await part.toBuffer();
        } else if (part.type === 'file') {
          part.file.resume();
        }
      }
    } catch (error) {
      if ((error as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') return tooLarge;
      if ((error as { code?: string }).code === 'FST_FILES_LIMIT') return refuse('一次只能上传一张图片');
      request.log.warn({ err: error }, 'upload body unreadable');
      return refuse('图片上传失败，请重试');
    }
    if (bytes === null || bytes.length === 0) return refuse('请选择要上传的图片');
    const kind = detectImage(bytes);
    if (!kind) return refuse('只能上传 PNG、JPG、GIF 或 WebP 图片');
    // Where and with what it was taken is nobody else's business: the stored picture does not say.
    const stored = await withoutMetadata(bytes, kind);
    if (stored === null) return refuse(UNREADABLE_PICTURE_MSG);

    const size = stored.length;
    const fileName = `${randomFileName()}.${kind.ext}`;
    // The allowance is checked and the upload recorded in one step, so parallel uploads cannot pass it.
    const recorded = db.transaction(() => {
      if (!withinDailyAllowance(services, userId, size, now())) return null;
      return db
        .prepare('INSERT INTO images (user_id, file_name, mime, size, created_at) VALUES (?, ?, ?, ?, ?)')
        .run(userId, fileName, kind.mime, size, now()).lastInsertRowid;
    })();
    if (recorded === null) return refuse('今日上传次数已达上限，请明天再试');
    try {
      await mkdir(uploadDir, { recursive: true, mode: 0o700 });
      await writeFile(join(uploadDir, fileName), stored, { flag: 'wx', mode: 0o600 });
    } catch (error) {
      db.prepare('DELETE FROM images WHERE id = ?').run(recorded);
      throw error;
    }
    const path = publicFileUrl(publicOrigin(settings, request.server), fileName);
    return ok({ id: Number(recorded), path }, '上传成功');
  },
});

export const uploadEndpoints = [uploadImage];
