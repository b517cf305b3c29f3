import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { defineEndpoint } from '../dispatch';
import { refuse } from '../envelope';
import { sha256 } from '../security/tokens';
import { articleCategories, articleDetail } from '../services/centre/articles';
import { feedbackHistory, feedbackTypes, submitFeedback } from '../services/centre/feedback';
import { invitation } from '../services/centre/invitation';
import { messageOverview, orderMessages } from '../services/centre/messages';
import { contactDetails, siteConfig } from '../services/centre/siteInfo';
import { toAnswer } from '../services/result';
import { ownUploadAddresses } from '../services/uploads';
import { publicFileUrl, publicOrigin } from './upload';

/** The message centre: the announcement and order-message channels with their counts and newest entries. */
export const messageCentre = defineEndpoint({
  key: 'messages.centre',
  handle: ({ userId, services }) => toAnswer(messageOverview(services.db, userId)),
});

/** The customer's order messages, a page at a time; the page's unread ones are then marked read. */
export const orderMessageList = defineEndpoint({
  key: 'messages.orderMessages',
  handle: ({ fields, userId, services }) =>
    toAnswer(orderMessages(services.db, userId, { page: fields.page, listRows: fields.list_rows })),
});

/** The articles of a category (help: 19, by sub-category; announcements: 20). */
export const articleList = defineEndpoint({
  key: 'content.articleLists',
  handle: ({ fields, services }) => toAnswer(articleCategories(services.db, fields.category_id)),
});

/** One article; the message detail and the help detail ask for it under two keys. */
export const messageArticle = defineEndpoint({
  key: 'messages.article',
  handle: ({ fields, userId, services }) =>
    toAnswer(articleDetail(services.db, fields.article_id, userId, services.now())),
});

export const helpArticle = defineEndpoint({
  key: 'help.article',
  handle: ({ fields, userId, services }) =>
    toAnswer(articleDetail(services.db, fields.article_id, userId, services.now())),
});

export const feedbackTypeList = defineEndpoint({
  key: 'feedback.types',
  handle: ({ services }) => toAnswer(feedbackTypes(services.db)),
});

export const feedbackSubmit = defineEndpoint({
  key: 'feedback.submit',
  handle: ({ fields, userId, request, services }) =>
    toAnswer(
      submitFeedback(
        services.db,
        userId,
        {
          typeId: fields.type_id,
          body: fields.body,
          thumb: ownUploadAddresses(
            services.db,
            userId,
            fields.thumb,
            publicOrigin(services.settings, request.server),
          ),
        },
        services.now(),
        services.settings,
      ),
      '提交成功',
    ),
});

export const feedbackList = defineEndpoint({
  key: 'feedback.history',
  handle: ({ fields, userId, services }) =>
    toAnswer(
      feedbackHistory(services.db, userId, { page: fields.page, listRows: fields.list_rows }, services.now()),
    ),
});

const DATA_URL_PNG = /^data:image\/png;base64,([A-Za-z0-9+/=]+)$/;

/**
 * Keeps a QR code picture among the stored files and answers its address, so that the app can show it,
 * download it and save it like any other picture of this server. The file is named after a hash of the
 * link it encodes: the same link is written once, and the name gives nothing away.
 */
async function storeQrPicture(uploadDir: string, link: string, dataUrl: string): Promise<string | null> {
  const png = DATA_URL_PNG.exec(dataUrl);
  if (!png) return null;
  const fileName = `invite-${sha256(link).slice(0, 32)}.png`;
  await mkdir(uploadDir, { recursive: true });
  try {
    await writeFile(join(uploadDir, fileName), Buffer.from(png[1], 'base64'), { flag: 'wx' });
  } catch (error) {
    if ((error as { code?: string }).code !== 'EEXIST') throw error;
  }
  return fileName;
}

/** The invitation picture: a QR code of the customer's link, made for the address the client reaches. */
export const invitationCard = defineEndpoint({
  key: 'user.invitation',
  async handle({ userId, request, services }) {
    const origin = publicOrigin(services.settings, request.server);
    const result = await invitation(services.db, userId, origin, services.settings);
    if (!result.ok) return toAnswer(result);
    const fileName = await storeQrPicture(services.uploadDir, result.data.url, result.data.qrcode_url);
    if (fileName === null) return refuse('邀请二维码生成失败');
    return toAnswer({ ok: true, data: { ...result.data, qrcode_url: publicFileUrl(origin, fileName) } });
  },
});

export const contactInfo = defineEndpoint({
  key: 'content.contact',
  handle: ({ services }) => toAnswer(contactDetails(services.settings)),
});

/** Site texts by key (the about screen's notice line: "web_site_copyright"). */
export const siteText = defineEndpoint({
  key: 'content.siteText',
  handle: ({ fields, services }) => toAnswer(siteConfig(fields.code, services.settings)),
});

export const centreMoreEndpoints = [
  messageCentre,
  orderMessageList,
  articleList,
  messageArticle,
  helpArticle,
  feedbackTypeList,
  feedbackSubmit,
  feedbackList,
  invitationCard,
  contactInfo,
  siteText,
];
