// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createApp, h, nextTick, reactive } from 'vue';
import type { AppServices } from '../../../core/services';
import type { CropperHandle } from '../../../platform/types';
import { APP_KEY } from '../../../web/context';
import type { CroppingScreen } from '../cropping';
import CroppingView from './CroppingView.vue';

afterEach(() => {
  // Unmounting the app empties the host div but leaves it in the body, so it is taken out here.
  document.body.replaceChildren();
});

describe('cropping view', () => {
  it('gives the screen’s canvas its element once the screen has created it, and sizes it', async () => {
    const attach = vi.fn<(element: HTMLElement) => void>();
    const state = reactive({ ready: false, canvasWidth: 375, canvasHeight: 762, bottomBarHeight: 50 });
    const screen = { state, cropper: undefined as CropperHandle | undefined };
    const host = document.createElement('div');
    document.body.append(host);
    const app = createApp({ render: () => h(CroppingView, { screen: screen as unknown as CroppingScreen }) });
    app.provide(APP_KEY, { metrics: { StatusBarRpx: 0 }, nav: {} } as unknown as AppServices);
    app.mount(host);
    await nextTick();
    // While `ready` is false there is no cropper to attach to, so the view must not hand over an
    // element yet.
    expect(attach).not.toHaveBeenCalled();

    // `cropper` sits outside the reactive state, so setting it alone renders nothing. It has to be
    // in place before `ready` flips, since that change is what makes the view update.
    screen.cropper = { attach } as unknown as CropperHandle;
    state.ready = true;
    await nextTick();
    const area = host.querySelector<HTMLElement>('[aria-label="图片裁剪区域"]')!;
    // Exactly one call with one argument, even though the view has rendered twice.
    expect(attach.mock.calls).toEqual([[area]]);
    expect([area.style.width, area.style.height]).toEqual(['375px', '762px']);
    app.unmount();
  });
});
