import type { Db } from '../../db';
import { dayStart } from '../chinaTime';
import { failure, success, type ServiceResult } from '../result';
import { ownUploadFile } from '../uploads';
import { hasHiddenCharacters } from '../names';
import { GenderText } from '../../../../src/protocol';

/** The profile screen lets at most this many characters into the nickname. */
export const NICKNAME_MAX = 7;
export const EARLIEST_BIRTHDAY = '1900-01-01';

export interface ProfileInput {
  avatar: string;
  nickname: string;
  /** "0" not disclosed, "1" male, "2" female; empty = never chosen, keeps what is stored. */
  gender: string;
  /** Year-month-day; empty = never chosen, keeps what is stored. */
  birthday: string;
}

/** Saves the profile screen's four fields together, or none of them. */
export function saveProfile(db: Db, userId: number, input: ProfileInput, now: number): ServiceResult<null> {
  const avatar = input.avatar.trim();
  const nickname = input.nickname.trim();
  const gender = input.gender.trim();
  const birthday = input.birthday.trim();
  if (avatar === '') return failure('请上传图片');
  if (nickname === '') return failure('昵称不能为空');
  if (hasHiddenCharacters(nickname)) return failure('昵称包含不支持的字符');
  if ([...nickname].length > NICKNAME_MAX) return failure(`昵称最多${NICKNAME_MAX}个字`);
  if (gender !== '' && !(Object.values(GenderText) as string[]).includes(gender))
    return failure('请选择正确的性别');
  let birthdayText = '';
  if (birthday !== '') {
    const start = dayStart(birthday);
    if (start === null) return failure('生日格式错误');
    if (start > now || start < (dayStart(EARLIEST_BIRTHDAY) as number)) return failure('请选择正确的生日');
    birthdayText = normaliseDay(birthday);
  }

  return db.transaction((): ServiceResult<null> => {
    const current = db.prepare('SELECT avatar FROM users WHERE id = ?').get(userId) as
      { avatar: string } | undefined;
    if (!current) return failure('账号不存在');
    // A new avatar must be a picture this user uploaded here; the stored one may be sent back unchanged.
    if (avatar !== current.avatar && ownUploadFile(db, userId, avatar) === null) {
      return failure('头像图片无效，请重新上传');
    }
    db.prepare(
      `UPDATE users SET avatar = ?, nickname = ?,
         gender = CASE WHEN ? = '' THEN gender ELSE CAST(? AS INTEGER) END,
         birthday = CASE WHEN ? = '' THEN birthday ELSE ? END
       WHERE id = ?`,
    ).run(avatar, nickname, gender, gender, birthdayText, birthdayText, userId);
    return success(null);
  })();
}

/** "2001-2-3" and "2001/02/03" are stored as "2001-02-03". */
function normaliseDay(text: string): string {
  const [year, month, day] = text.trim().split(/[-/.]/);
  return `${year}-${month.padStart(2, '0')}-${day.padStart(2, '0')}`;
}
