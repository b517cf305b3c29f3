import type { Endpoint } from '../dispatch';
import { accountEndpoints } from './account';
import { appInfoEndpoints } from './appInfo';
import { columnEndpoints } from './columns';
import { orderEndpoints } from './orders';
import { uploadEndpoints } from './upload';
import { userEndpoints } from './user';
import { verifyCodeEndpoints } from './verifyCode';
import { wechatEndpoints } from './wechat';

export const ALL_ENDPOINTS: Endpoint[] = [
  ...appInfoEndpoints,
  ...columnEndpoints,
  ...verifyCodeEndpoints,
  ...accountEndpoints,
  ...wechatEndpoints,
  ...uploadEndpoints,
  ...userEndpoints,
  ...orderEndpoints,
];
