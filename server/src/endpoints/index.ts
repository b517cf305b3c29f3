/*
 * Gathers the endpoint lists of the feature modules into one flat array of the common `Endpoint`
 * type. An endpoint added to a module's own list is included without a change here, while a new
 * module needs both an import and a spread. The entries follow the order of the spreads, and
 * within each the order of the module's list.
 */
import type { Endpoint } from '../dispatch';
import { accountEndpoints } from './account';
import { accountSecurityEndpoints } from './accountSecurity';
import { appInfoEndpoints } from './appInfo';
import { centreMoreEndpoints } from './centreMore';
import { columnEndpoints } from './columns';
import { favouriteEndpoints } from './favourites';
import { liveEndpoints } from './live';
import { personalEndpoints } from './personal';
import { paymentEndpoints } from './payment';
import { orderingEndpoints } from './ordering';
import { orderEndpoints } from './orders';
import { shareEndpoints } from './share';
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
  ...personalEndpoints,
  ...centreMoreEndpoints,
  ...accountSecurityEndpoints,
  ...paymentEndpoints,
  ...orderingEndpoints,
  ...orderEndpoints,
  ...liveEndpoints,
  ...shareEndpoints,
  ...favouriteEndpoints,
];
