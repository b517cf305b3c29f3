import { SHARE_GONE_MSG, SHARE_GUESSES_MSG } from '../../../src/protocol';
import { defineEndpoint } from '../dispatch';
import { refuse } from '../envelope';
import { toAnswer, success } from '../services/result';
import {
  createShareLink,
  saveShareSetting,
  shareSetting,
  shareState,
  viewShare,
  withdrawShares,
} from '../services/share/links';
import { guessFailed, guessesSpent } from '../services/signInLimiter';
import { publicOrigin } from './upload';

/** The budget of wrong tokens an address has, counted apart from its sign-in attempts. */
const GUESS_SCOPE = 'share';

export const shareCreate = defineEndpoint({
  key: 'share.create',
  handle: ({ fields, userId, request, services }) =>
    toAnswer(
      createShareLink(
        services.db,
        userId,
        fields.order_id,
        publicOrigin(services.settings, request.server),
        services.now(),
      ),
    ),
});

export const shareStateEndpoint = defineEndpoint({
  key: 'share.state',
  handle: ({ fields, userId, services }) =>
    toAnswer(shareState(services.db, userId, fields.order_id, services.now())),
});

export const shareWithdraw = defineEndpoint({
  key: 'share.withdraw',
  handle: ({ fields, userId, services }) =>
    toAnswer(withdrawShares(services.db, userId, fields.order_id, services.now()), '已停止分享'),
});

export const shareSettingEndpoint = defineEndpoint({
  key: 'share.setting',
  handle: ({ userId, services }) => toAnswer(success(shareSetting(services.db, userId))),
});

export const shareSaveSetting = defineEndpoint({
  key: 'share.saveSetting',
  handle: ({ fields, userId, services }) => {
    saveShareSetting(services.db, userId, fields.text_on_set_out === '1');
    return toAnswer(success(null), '设置成功');
  },
});

/**
 * The contact's page asks what its link shows. An unknown, withdrawn or expired token gets one and the same
 * refusal, and counts as a wrong guess of the address; an address that guessed wrong as often as the
 * sign-in allows is refused every token for the rest of the window.
 */
export const shareView = defineEndpoint({
  key: 'share.view',
  handle: ({ fields, request, services }) => {
    const { db, settings } = services;
    const now = services.now();
    if (guessesSpent(db, GUESS_SCOPE, request.ip, settings.signInAttemptsPerAddress, now))
      return refuse(SHARE_GUESSES_MSG);
    const view = viewShare(db, fields.token, now, settings);
    if (view) return toAnswer(success(view));
    guessFailed(db, GUESS_SCOPE, request.ip, now);
    return refuse(SHARE_GONE_MSG);
  },
});

export const shareEndpoints = [
  shareCreate,
  shareStateEndpoint,
  shareWithdraw,
  shareSettingEndpoint,
  shareSaveSetting,
  shareView,
];
