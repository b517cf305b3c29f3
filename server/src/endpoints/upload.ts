import type { FastifyRequest } from 'fastify';
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { defineEndpoint } from '../dispatch';
import { ok, refuse } from '../envelope';
import { randomFileName } from '../security/tokens';
import { detectImage } from '../services/images';

export const UPLOAD_URL_PREFIX = '/upload/';
const HOST_PATTERN = /^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/;

/** This server's origin as the request's own client reaches it; a malformed Host header gives localhost. */
export function publicOrigin(request: FastifyRequest): string {
  const host = HOST_PATTERN.test(request.host) ? request.host : 'localhost';
  return `${request.protocol}://${host}`;
}

/** The address under which the request's own client reaches a stored file. */
export function publicFileUrl(request: FastifyRequest, fileName: string): string {
  return `${publicOrigin(request)}${UPLOAD_URL_PREFIX}${fileName}`;
}

function sizeText(bytes: number): string {
  return bytes >= 1024 * 1024 ? `${Math.floor(bytes / (1024 * 1024))}MB` : `${Math.floor(bytes / 1024)}KB`;
}

/** Stores one picture (multipart field `file`) for the signed-in user. */
export const uploadImage = defineEndpoint({
  key: 'UPLOAD_IMAGE_URL',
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

    const fileName = `${randomFileName()}.${kind.ext}`;
    await mkdir(uploadDir, { recursive: true });
    await writeFile(join(uploadDir, fileName), bytes, { flag: 'wx' });
    const result = db
      .prepare('INSERT INTO images (user_id, file_name, mime, size, created_at) VALUES (?, ?, ?, ?, ?)')
      .run(userId, fileName, kind.mime, bytes.length, now());
    return ok({ id: Number(result.lastInsertRowid), path: publicFileUrl(request, fileName) }, '上传成功');
  },
});

export const uploadEndpoints = [uploadImage];
