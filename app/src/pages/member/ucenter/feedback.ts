// The feedback screen: the text with its counter, up to three pictures uploaded as they are chosen, an optional contact;
// below, the user's feedback sent before, each with the service's reply once there is one.
import { reactive, shallowRef } from 'vue';
import type { FeedbackRecord } from '../../../../../contract';
import type { PageContext } from '../../../common/page';
import { withIndicator } from '../../../common/indicator';
import { submit } from '../../../common/submit';

export const feedbackRules = { minLength: 5, maxLength: 500, maxContact: 50, maxPictures: 3 } as const;
export const feedbackTexts = {
  placeholder: `请描述您遇到的问题或建议（至少 ${feedbackRules.minLength} 个字）`,
  sending: '提交中...',
  sent: '感谢您的反馈',
  refused: '提交失败，请重试',
  pictureFailed: '图片上传失败，点击重试',
  picturesNotReady: '有图片未上传成功，请重试或删除后再提交',
} as const;
/** After sending, the screen stays this long so its toast can be read, then goes back. */
export const backAfter = 1000;

export interface FeedbackPicture {
  /** The chosen picture's local address, shown until it is uploaded. */
  local: string;
  /** The server's address once uploaded. */
  url: string;
  status: 'uploading' | 'done' | 'failed';
}

/** Characters as the user sees them: an emoji counts once. */
export const characterCount = (text: string) => [...text].length;

export function createFeedbackModel(ctx: PageContext) {
  const { brimbo, scope } = ctx;
  const { platform, request } = brimbo;
  const { ui, router, media, log } = platform;
  const state = reactive({ content: '', contact: '', pictures: [] as FeedbackPicture[], isSending: false });
  const uploads = new Map<FeedbackPicture, Promise<void>>();
  const sent = shallowRef<FeedbackRecord[]>([]);

  async function loadSent() {
    try {
      const reply = await request.post('ucenter/feedbackList', {});
      if (reply.code === 200 && Array.isArray(reply.data) && scope.isAlive()) sent.value = reply.data;
    } catch (error) {
      // The form works without the list.
      log.error('ucenter/feedbackList', error instanceof Error ? error.message : String(error));
    }
  }

  function upload(picture: FeedbackPicture): Promise<void> {
    picture.status = 'uploading';
    const running = (async () => {
      try {
        const reply = await request.upload('upload/feedback', picture.local, {});
        if (reply.code === 200 && reply.data?.url) {
          Object.assign(picture, { url: reply.data.url, status: 'done' });
          return;
        }
        if (reply.msg) ui.toast({ title: reply.msg, icon: 'none' });
      } catch (error) {
        log.error('upload/feedback', error instanceof Error ? error.message : String(error));
      }
      picture.status = 'failed';
    })();
    uploads.set(picture, running);
    return running;
  }

  /** The reactive record of a picture, so that changes made after an await reach the view. */
  const tracked = (local: string) => state.pictures.find((p) => p.local === local);

  return {
    state,
    sent,
    // Signed out the screen shows the sign-in offer and is not loaded (its registration says it needs a user).
    onLoad: () => void loadSent(),
    get counterText() {
      return `${characterCount(state.content)}/${feedbackRules.maxLength}`;
    },
    get canSubmit() {
      return characterCount(state.content.trim()) >= feedbackRules.minLength && !state.isSending;
    },
    get canAddPicture() {
      return state.pictures.length < feedbackRules.maxPictures;
    },
    /** Keeps at most the longest text allowed; answers what was kept. */
    setContent(text: string) {
      state.content = [...text].slice(0, feedbackRules.maxLength).join('');
      return state.content;
    },
    setContact(text: string) {
      state.contact = text.slice(0, feedbackRules.maxContact);
      return state.contact;
    },
    addPicture: scope.guard(async () => {
      if (state.pictures.length >= feedbackRules.maxPictures || state.isSending) return;
      const local = await media.chooseImage();
      if (!local || !scope.isAlive() || state.pictures.length >= feedbackRules.maxPictures) return;
      state.pictures.push({ local, url: '', status: 'uploading' });
      const picture = tracked(local);
      if (picture) void upload(picture);
    }),
    retryPicture(index: number) {
      const picture = state.pictures[index];
      if (picture?.status === 'failed') void upload(picture);
    },
    removePicture(index: number) {
      if (state.isSending) return;
      const [removed] = state.pictures.splice(index, 1);
      if (removed) uploads.delete(removed);
    },
    previewPicture(index: number) {
      media.previewImage(state.pictures.map((p) => p.local), index);
    },
    /** A picture of a feedback sent before, full size among its others. */
    previewSentPicture(feedback: FeedbackRecord, index: number) {
      media.previewImage(feedback.pics, index);
    },
    send: scope.guard(async () => {
      if (!(characterCount(state.content.trim()) >= feedbackRules.minLength) || state.isSending) return;
      state.isSending = true;
      try {
        // Pictures still on their way are waited for; failed ones get one more try.
        await withIndicator(ctx, { title: feedbackTexts.sending, mask: true }, () =>
          Promise.all(state.pictures.map(async (p) => (p.status === 'failed' ? upload(p) : uploads.get(p)))),
        );
        if (!scope.isAlive()) return;
        if (state.pictures.some((p) => p.status !== 'done')) {
          ui.toast({ title: feedbackTexts.picturesNotReady, icon: 'none' });
          return;
        }
        const pics = state.pictures.map((p) => p.url);
        const reply = await submit(
          brimbo,
          'ucenter/feedback',
          { content: state.content.trim(), contact: state.contact.trim(), pics: pics.length ? JSON.stringify(pics) : '' },
          { loading: feedbackTexts.sending, mask: true, refusedText: feedbackTexts.refused },
        );
        if (!reply || !scope.isAlive()) return;
        ui.toast({ title: reply.msg || feedbackTexts.sent, icon: 'success' });
        await scope.delay(backAfter);
        await router.navigateBack(1);
      } finally {
        state.isSending = false;
      }
    }),
  };
}
