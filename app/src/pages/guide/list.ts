// The onboarding: agreement to the user agreement and privacy policy, then the guide slides, once per installation.
import { reactive } from 'vue';
import type { PageContext } from '../../common/page';
import { storageKeys } from '../../store/cache';
import { homeTab } from '../../common/navigate';
import { openH5Page } from '../../common/account';

/**
 * The number of entries decides which tap ends the onboarding: the one on the last slide.
 */
export const guideSlides = ['/static/img/boot/guide_4.9.png'];

export function agreementText(name: string): string {
  return [
    '尊敬的用户欢迎使用“', name, ' app', '”', '在您使用前请仔细阅读《', name, '用户协议和隐私政策》,', name,
    '将严格遵守您同意的各项条款使用您的信息,以便为您提供更好的服务。点击“同意”意味着您自愿遵守《', name, '用户协议和隐私政策》',
  ].join('');
}

export function createOnboardingModel({ brimbo }: PageContext) {
  const { platform, cache, config } = brimbo;
  const { router, log, ui } = platform;
  const state = reactive({
    slides: guideSlides.map((image) => ({ image })),
    current: 0,
    autoplay: false,
    agreement: '',
    isAgreementOpen: false,
  });

  // Also reached from decline, when the user changes their mind in the second dialog.
  const agree = () => {
    cache.put(storageKeys.agreement, true);
    state.isAgreementOpen = false;
  };

  // Shared by skip and the tap on the last slide. launchFlag must be stored before the switch to
  // the home tab; the launch screen reads it, and without it the next start would onboard again.
  const finish = () => {
    if (state.isAgreementOpen) return;
    if (!cache.put(storageKeys.launchFlag, true)) {
      ui.toast({ title: '保存失败，请重试', icon: 'none' });
      return;
    }
    router.switchTab(homeTab).catch((error: unknown) => log.error('onboarding', error));
  };

  return {
    state,
    onLoad() {
      state.agreement = agreementText(String(config('APP_NAME') ?? ''));
      state.isAgreementOpen = true;
    },
    openPrivacy: () => openH5Page(brimbo, 'ys.html'),
    openAgreement: () => openH5Page(brimbo, 'user.html'),
    agree,
    // Confirm is the button that agrees, so any other answer quits, with launchFlag still unset.
    async decline() {
      const answer = await ui.modal({
        title: '温馨提示',
        content: '不同意本协议将无法使用本APP哦，您确定取消吗？',
        showCancel: true,
        cancelText: '我意已决',
        confirmText: '同意协议',
      });
      if (answer.confirm) agree();
      else platform.apps.quit();
    },
    slideChanged(index: number) {
      state.current = index;
    },
    // Takes the tapped slide's own index and does not consult state.current. With one slide, index
    // 0 is the last and finishes.
    tapSlide(index: number) {
      if (index === state.slides.length - 1) finish();
    },
    skip: finish,
  };
}
