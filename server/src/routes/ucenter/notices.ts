// Notification settings and feedback; the feedback's pictures come from upload/feedback.
import { feedbackLimits, feedbackListSize } from '../../../../contract/records/notices.js';
import { chinaDateTime } from '../../clock.js';
import { accept, codes, refuse, Refusal } from '../../envelope.js';
import { uploadPathPrefix } from '../../uploads/images.js';
import { defineRoutes } from '../registry.js';

/** The picture addresses, a JSON list of texts; an empty field is none. */
function pictureList(text: string): string[] | Refusal {
  // Made ahead because both unparsable text and a list of the wrong shape answer with it.
  const invalid = refuse(codes.badRequest, '参数 pics 格式不正确');
  // An empty text is not valid JSON, so it has to leave before the parse.
  if (!text) return [];
  let list: unknown;
  try {
    list = JSON.parse(text);
  } catch {
    return invalid;
  }
  // `every` holds for an empty list, so "[]" passes and means no pictures.
  if (!Array.isArray(list) || !list.every((item) => typeof item === 'string')) return invalid;
  if (list.length > feedbackLimits.maxPictures) return refuse(codes.badRequest, `最多上传 ${feedbackLimits.maxPictures} 张图片`);
  return list as string[];
}

/**
 * Anchored at both ends, so a query, a further path segment or another extension fails. The one
 * captured group is the 40-digit hash.
 */
const storedPicturePath = new RegExp(`^${uploadPathPrefix.replace(/\//g, '\\/')}([0-9a-f]{40})\\.(?:jpg|webp)$`);

/** The stored picture's path and hash, when the address is one this server gave out (absolute on this server, or a bare path). */
function ownPicture(address: string, publicUrl: string): { path: string; hash: string } | null {
  // The slash after `publicUrl` is part of the test, so a longer host name that merely begins with
  // it does not match. The slice keeps that slash, giving the same form as a bare path; other
  // addresses become an empty path, which fails the pattern.
  const path = address.startsWith('/') ? address : address.startsWith(`${publicUrl}/`) ? address.slice(publicUrl.length) : '';
  const hash = storedPicturePath.exec(path)?.[1];
  return hash ? { path, hash } : null;
}

export const noticeRoutes = defineRoutes({
  'ucenter/loadPush': {
    auth: true,
    handler: ({ repos, user }) => repos.notices.pushSettings(user.id),
  },
  'ucenter/updatePushApp': {
    auth: true,
    async handler({ fields, repos, user }) {
      await repos.notices.savePushSettings(user.id, fields);
      return accept(null, '设置成功');
    },
  },
  'ucenter/feedback': {
    auth: true,
    async handler({ fields, repos, user, publicUrl, now }) {
      const addresses = pictureList(fields.pics ?? '');
      if (addresses instanceof Refusal) return addresses;
      // Foreign addresses stay in the list as null, so that one of them refuses the whole feedback
      // below instead of being dropped.
      const pictures = addresses.map((address) => ownPicture(address, publicUrl));
      // One lookup for all the hashes; the nulls are left out here because they have none.
      const stored = await repos.notices.storedPictures(pictures.flatMap((picture) => (picture ? [picture.hash] : [])));
      if (pictures.some((picture) => !picture || !stored.has(picture.hash))) return refuse(codes.badRequest, '图片无效,请重新上传');
      // Each entry is non-null past the check above, which the `!` below relies on. The path is
      // stored without the host, and ucenter/feedbackList puts the public URL in front when it
      // answers.
      await repos.transaction((tx) =>
        tx.notices.addFeedback({
          userId: user.id,
          content: fields.content,
          contact: fields.contact ?? '',
          pictures: pictures.map((picture) => picture!.path),
          createdAt: now(),
        }),
      );
      return accept(null, '感谢您的反馈');
    },
  },
  'ucenter/feedbackList': {
    auth: true,
    async handler({ repos, user, publicUrl }) {
      const list = await repos.notices.feedbackOf(user.id, feedbackListSize);
      // The `reply` key is absent, not null, for feedback without an answer, because spreading an
      // empty value adds nothing.
      return list.map((feedback) => ({
        id: feedback.id,
        content: feedback.content,
        pics: feedback.pictures.map((path) => `${publicUrl}${path}`),
        addtime: chinaDateTime(feedback.createdAt),
        ...(feedback.reply && { reply: { content: feedback.reply.content, addtime: chinaDateTime(feedback.reply.createdAt) } }),
      }));
    },
  },
});
