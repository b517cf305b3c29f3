import { defineEndpoint } from '../dispatch';
import { identityPictures, submitIdentity } from '../services/centre/identity';
import { messageCount } from '../services/centre/messages';
import { saveProfile } from '../services/centre/profile';
import { balanceChanges, walletRecord } from '../services/centre/walletRecords';
import { success, toAnswer } from '../services/result';
import { ownUploadAddress } from '../services/uploads';
import { unsignedAddress } from '../privateUploads';
import { publicOrigin } from './upload';

/** The badge on the my tab's message icon. */
export const getMessageCount = defineEndpoint({
  key: 'messages.badge',
  handle: ({ userId, services }) => toAnswer(messageCount(services.db, userId)),
});

/** The profile screen's save: avatar, nickname, gender and birthday together. */
export const postProfile = defineEndpoint({
  key: 'user.saveProfile',
  // The avatar is not saved as the client wrote it. It is first resolved to this server's address
  // of one of the customer's own uploads, so a foreign host in the field does not end up in the
  // profile.
  handle: ({ fields, userId, request, services }) =>
    toAnswer(
      saveProfile(
        services.db,
        userId,
        {
          avatar: ownUploadAddress(
            services.db,
            userId,
            fields.avatar,
            publicOrigin(services.settings, request.server),
          ),
          nickname: fields.nickname,
          gender: fields.gender,
          birthday: fields.birthday,
        },
        services.now(),
      ),
      '保存成功',
    ),
});

/** The identity-card pictures on record. */
export const getIdentityPictures = defineEndpoint({
  key: 'user.identity',
  handle: ({ userId, services }) => {
    const pictures = identityPictures(services.db, userId);
    if (!pictures.ok) return toAnswer(pictures);
    // They are private: the owner gets addresses that open them for a while, nobody else any.
    const signed = (address: string) => services.privateUploads.sign(address, services.now());
    const { idcard_portrait, idcard_emblem } = pictures.data;
    return toAnswer(
      success({ idcard_portrait: signed(idcard_portrait), idcard_emblem: signed(idcard_emblem) }),
    );
  },
});

/** Both sides of the identity card; a complete submission verifies the customer. */
export const postIdentity = defineEndpoint({
  key: 'user.submitIdentity',
  handle: ({ fields, userId, request, services }) => {
    const origin = publicOrigin(services.settings, request.server);
    // The addresses on record come back as the app was given them, signed: the signature is not kept.
    const stored = (address: string) =>
      ownUploadAddress(services.db, userId, unsignedAddress(address), origin);
    return toAnswer(
      submitIdentity(
        services.db,
        userId,
        { idcard_portrait: stored(fields.idcard_portrait), idcard_emblem: stored(fields.idcard_emblem) },
        services.now(),
      ),
      '认证成功',
    );
  },
});

export const getWallet = defineEndpoint({
  key: 'wallet.record',
  handle: ({ userId, services }) => toAnswer(walletRecord(services.db, userId)),
});

/** The customer's balance changes, newest first, optionally within a range of days. */
export const getBalanceChanges = defineEndpoint({
  key: 'wallet.changes',
  // The service takes its options under camel-case names, so the fields are mapped one by one
  // instead of being passed on whole.
  handle: ({ fields, userId, services }) =>
    toAnswer(
      balanceChanges(services.db, userId, {
        page: fields.page,
        listRows: fields.list_rows,
        startTime: fields.start_time,
        endTime: fields.end_time,
        moneyType: fields.money_type,
      }),
    ),
});

export const personalEndpoints = [
  getMessageCount,
  postProfile,
  getIdentityPictures,
  postIdentity,
  getWallet,
  getBalanceChanges,
];
