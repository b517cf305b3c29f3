import type { Settings } from '../../settings';
import { failure, success, type ServiceResult } from '../result';

export function contactDetails(settings: Settings): ServiceResult<{ tel: string; time: string }> {
  return success({ tel: settings.contactTel, time: settings.contactTime });
}

/** Site texts the app asks for by key; the answer's `data` is the text itself. */
export function siteConfig(code: string, settings: Settings): ServiceResult<string> {
  if (code === 'web_site_copyright') return success(settings.siteCopyright);
  return failure('配置不存在');
}
