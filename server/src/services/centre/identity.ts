import type { IdentityPicturesData } from '../../../../src/protocol';
import type { Db } from '../../db';
import { failure, success, type ServiceResult } from '../result';
import { ownUploadFile } from '../uploads';
import { CertStatus } from '../../../../src/protocol';

/** The identity-card pictures on record; empty texts while none were submitted. */
export function identityPictures(db: Db, userId: number): ServiceResult<IdentityPicturesData> {
  const row = db
    .prepare('SELECT idcard_portrait, idcard_emblem FROM identity_cards WHERE user_id = ?')
    .get(userId) as IdentityPicturesData | undefined;
  return success(row ?? { idcard_portrait: '', idcard_emblem: '' });
}

/**
 * Stores both sides of the identity card and marks the user verified: this server has no review step, so a
 * complete submission of the user's own uploads counts as verification.
 */
export function submitIdentity(
  db: Db,
  userId: number,
  input: IdentityPicturesData,
  now: number,
): ServiceResult<null> {
  const portrait = input.idcard_portrait.trim();
  const emblem = input.idcard_emblem.trim();
  if (portrait === '') return failure('请上传身份证正面');
  if (emblem === '') return failure('请上传身份证反面');
  return db.transaction((): ServiceResult<null> => {
    const stored = identityPictures(db, userId);
    const known = stored.ok ? stored.data : { idcard_portrait: '', idcard_emblem: '' };
    const usable = (address: string, onRecord: string): boolean =>
      address === onRecord || ownUploadFile(db, userId, address) !== null;
    if (!usable(portrait, known.idcard_portrait)) return failure('身份证正面图片无效，请重新上传');
    if (!usable(emblem, known.idcard_emblem)) return failure('身份证反面图片无效，请重新上传');
    db.prepare(
      `INSERT INTO identity_cards (user_id, idcard_portrait, idcard_emblem, submitted_at) VALUES (?, ?, ?, ?)
       ON CONFLICT(user_id) DO UPDATE SET idcard_portrait = excluded.idcard_portrait,
         idcard_emblem = excluded.idcard_emblem, submitted_at = excluded.submitted_at`,
    ).run(userId, portrait, emblem, now);
    db.prepare('UPDATE users SET cert_status = ? WHERE id = ?').run(CertStatus.verified, userId);
    // Only their owner sees them: they are served as private and never kept by a cache.
    for (const address of [portrait, emblem]) {
      const file = ownUploadFile(db, userId, address);
      if (file !== null) db.prepare('UPDATE images SET private = 1 WHERE file_name = ?').run(file);
    }
    return success(null);
  })();
}
