import type { InvitationData } from '../../../../src/protocol';
import QRCode from 'qrcode';
import type { Db } from '../../db';
import type { Settings } from '../../settings';
import { failure, success, type ServiceResult } from '../result';

/**
 * The customer's invitation. `siteUrl` is this server's address as the client reached it (for example
 * "http://192.168.1.5:8080"); it stands in for the download link while `APP_DOWNLOAD_URL` is not set.
 */
export async function invitation(
  db: Db,
  userId: number,
  siteUrl: string,
  settings: Settings,
): Promise<ServiceResult<InvitationData>> {
  const user = db.prepare('SELECT invite_code FROM users WHERE id = ?').get(userId) as
    { invite_code: string } | undefined;
  if (!user) return failure('账号不存在');
  const downUrl =
    settings.appDownloadUrl !== '' ? settings.appDownloadUrl : `${siteUrl.replace(/\/+$/, '')}/`;
  let link: URL;
  try {
    link = new URL(downUrl);
  } catch {
    return failure('邀请链接未配置');
  }
  link.searchParams.set('invite_code', user.invite_code);
  const url = link.toString();
  const qrcodeUrl = await QRCode.toDataURL(url, {
    type: 'image/png',
    margin: 2,
    width: 360,
    errorCorrectionLevel: 'M',
  });
  return success({ qrcode_url: qrcodeUrl, down_url: downUrl, url, invite_code: user.invite_code });
}
