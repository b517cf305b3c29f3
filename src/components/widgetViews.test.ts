// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { createApp, h, nextTick, reactive, type Component } from 'vue';
import type { AppServices } from '../core/services';
import { APP_KEY } from '../web/context';
import FuPopupView from './fu-popup/fu-popup.vue';
import DigitalPasswordView from './kovo-digital-password/kovo-digital-password.vue';
import FlexPasswordView from './kovo-flex-password-diy/kovo-flex-password-diy.vue';
import PopupView from './kovo-popup/kovo-popup.vue';
import SelectView from './kovo-select-diy/kovo-select-diy.vue';
import ImagesUploadView from './kovo-images-upload/kovo-images-upload.vue';
import LoadMoreView from './load-more/load-more.vue';
import { viewDefaults } from './viewDefaults';

/**
 * Mounts a widget's view under a parent that binds `bound[key]` to `v-model:key` (and `modelValue` to
 * `v-model`), as a screen's view does, and records the events it reports.
 */
async function mount(
  view: Component,
  bound: Record<string, unknown>,
  props: Record<string, unknown> = {},
  content = false,
) {
  // The host has to be in the document because the pop-up test searches `document` and not just
  // the host, and because `afterEach` clears up by emptying the body.
  const host = document.createElement('div');
  document.body.append(host);
  // A reactive copy: the parent's render reads `state[key]`, so a test's write to `state` redraws
  // the view just as a reported update does. The literal passed by the test stays unchanged.
  const state = reactive({ ...bound });
  const events: [string, unknown][] = [];
  const app = createApp({
    render: () =>
      h(
        view,
        {
          ...props,
          ...Object.fromEntries(
            Object.keys(bound).flatMap((key) => [
              [key, state[key]],
              [`onUpdate:${key}`, (v: unknown) => ((state[key] = v), events.push([`update:${key}`, v]))],
            ]),
          ),
          // These three only record. Unlike the `onUpdate:` listeners they leave `state` alone,
          // and the two events without a payload are stored with `undefined`, which the expected
          // lists must spell out.
          onChange: (v: unknown) => events.push(['change', v]),
          onClose: () => events.push(['close', undefined]),
          onLoadMore: () => events.push(['loadMore', undefined]),
        },
        content ? { default: () => h('p', { class: 'content' }, '内容') } : undefined,
      ),
  });
  // The services the views reach: texts shown as written.
  app.provide(APP_KEY, { lang: { t: (key: string) => key } } as unknown as AppServices);
  // The services have to be provided before this line, since a view injects them while it is being
  // set up.
  app.mount(host);
  await settle();
  return { host, state, events };
}

/**
 * Waits twice, so that an update which the first redraw sets off is also in the DOM before a test
 * reads it. `mount` can use this constant although it stands above it, because it runs only once a
 * test does.
 */
const settle = async () => {
  await nextTick();
  await nextTick();
};

/**
 * A selector that finds nothing fails here as an assertion, not as a type error on `null`. The
 * wait afterwards lets the caller read the redrawn DOM at once.
 */
const click = async (el: Element | null) => {
  expect(el).not.toBeNull();
  (el as HTMLElement).click();
  await settle();
};

// Takes away the hosts together with anything a pop-up put directly under the body, so that the
// next test's document-wide queries cannot find an old overlay.
afterEach(() => {
  document.body.replaceChildren();
});

describe('widget views', () => {
  it.each([
    // The pop-up keeps itself open on a mask tap unless told otherwise; the bottom sheet closes on one.
    ['kovo-popup', PopupView, {}, 'center', true],
    ['kovo-popup that closes on a mask tap', PopupView, { maskCloseAble: true }, 'center', false],
    ['fu-popup', FuPopupView, {}, 'bottom', false],
  ])('%s opens from its bound flag and answers a mask tap', async (_name, view, props, mode, staysOpen) => {
    const w = await mount(view, { open: false }, props, true);
    // While the flag is false the slot content is not in the DOM at all, so its later presence
    // proves the opening.
    expect(document.querySelector('.content')).toBeNull();
    w.state.open = true;
    await settle();
    expect(document.querySelector('.content')).not.toBeNull();
    // Just the `kovo-popup` rows have their position class checked; the `bottom` of the `fu-popup`
    // row is not asserted.
    if (view === PopupView) expect(document.querySelector('.kovo-popup')?.classList).toContain(mode);
    await click(document.querySelector('.van-overlay'));
    expect(w.state.open).toBe(staysOpen);
    // The test's own write of `open` records no event, so this list holds just what the view
    // reported: nothing when it stays open, a single `false` when the mask closes it.
    expect(w.events.filter(([name]) => name === 'update:open')).toEqual(
      staysOpen ? [] : [['update:open', false]],
    );
  });

  it('the digit boxes: six masked boxes by default, filled from either binding', async () => {
    const byModel = await mount(DigitalPasswordView, { modelValue: '12' });
    const boxes = () => [...byModel.host.querySelectorAll('.box')].map((b) => b.textContent?.trim());
    expect(boxes()).toEqual(['●', '●', '', '', '', '']);
    // Seven characters for six boxes: the seventh gets no box, and the six stay masked.
    byModel.state.modelValue = '1234567';
    await settle();
    expect(boxes()).toEqual(['●', '●', '●', '●', '●', '●']);
    document.body.replaceChildren();
    // The same widget bound through `value`: with mode `number` the characters are shown as they
    // are, and `boxNum` 4 leaves two empty boxes after "98".
    const byValue = await mount(DigitalPasswordView, { value: '98' }, { mode: 'number', boxNum: 4 });
    expect([...byValue.host.querySelectorAll('.box')].map((b) => b.textContent?.trim())).toEqual([
      '9',
      '8',
      '',
      '',
    ]);
  });

  it('the password entry: hidden at first, cut to 12 characters and reported, the eye shows it', async () => {
    const w = await mount(FlexPasswordView, { modelValue: '' });
    const input = w.host.querySelector('input')!;
    expect([input.type, input.placeholder, input.maxLength]).toEqual([
      'password',
      '请输入密码(6~12位字母+数字)',
      12,
    ]);
    // A script may set more than `maxLength` allows, as the limit holds for typing only. These 15
    // characters therefore reach the view, which must itself cut them to the first 12.
    input.value = 'abc123def456xyz';
    input.dispatchEvent(new Event('input'));
    await settle();
    expect(w.state.modelValue).toBe('abc123def456');
    // The element is checked apart from the model, because an input can keep the longer text on
    // screen while the bound value is already cut.
    expect(input.value).toBe('abc123def456');
    await click(w.host.querySelector('[aria-label="显示密码"]'));
    expect(input.type).toBe('text');
  });

  it('the single-choice list: a tap chooses and reports, a value set from outside is shown', async () => {
    const items = [
      { value: 'a', name: '甲' },
      { value: 'b', name: '乙' },
    ];
    // The `value` key is needed even though it is undefined: `mount` makes an update listener for
    // each key of `bound`, and without it the choice would not come back into `state`.
    const w = await mount(SelectView, { value: undefined }, { items });
    const checked = () =>
      [...w.host.querySelectorAll('[role="radio"]')].map((r) => r.getAttribute('aria-checked'));
    expect(checked()).toEqual(['false', 'false']);
    await click(w.host.querySelectorAll('[role="radio"]')[1]);
    expect(w.state.value).toBe('b');
    // Compares these three fields and lets the reported choice carry more.
    expect(w.events.find(([name]) => name === 'change')?.[1]).toMatchObject({
      value: 'b',
      label: '乙',
      index: 1,
    });
    w.state.value = 'a';
    await settle();
    expect(checked()).toEqual(['true', 'false']);
  });

  it('the picture tiles: nine at most by default, a delete drops the picture and its id together', async () => {
    const w = await mount(ImagesUploadView, { imgList: ['a.png', 'b.png'], imgIds: '11,12' });
    expect(w.host.querySelector('.tips')?.textContent).toBe('已上传2张，最多9张');
    await click(w.host.querySelector('[aria-label="删除第1张图片"]'));
    // Removing index 0 must touch both bindings: "a.png" leaves the array and "11" leaves the
    // comma-separated text, so "b.png" keeps its id "12".
    expect(w.state).toMatchObject({ imgList: ['b.png'], imgIds: '12' });
    expect(w.host.querySelectorAll('.picture')).toHaveLength(1);
  });

  it.each([
    ['more', '上拉显示更多', true],
    ['loading', '正在加载...', false],
    ['noMore', '没有更多数据了', false],
  ] as const)(
    'the list footer in state %s shows "%s" and asks for a page only then',
    async (status, text, asks) => {
      // Nothing is bound here, so `events` can hold no update and an exact comparison of the whole
      // list is possible.
      const w = await mount(LoadMoreView, {}, { status, showBaseline: true });
      expect(w.host.textContent).toContain(text);
      const button = w.host.querySelector('button');
      // The footer is a button just in the state `more`; in the other two there is nothing to tap,
      // and the event list must stay empty.
      expect(button !== null).toBe(asks);
      if (button) await click(button);
      expect(w.events).toEqual(asks ? [['loadMore', undefined]] : []);
      // `showBaseline` is true in all three rows, yet the closing line may appear only once the
      // list has ended.
      expect(w.host.textContent?.includes('我也是有底线的')).toBe(status === 'noMore');
    },
  );

  it('gives every view a list or record of its own', () => {
    const defaults = viewDefaults({ list: [1], record: { a: 1 }, text: 'x' });
    expect(defaults.text).toBe('x');
    expect(defaults.list()).toEqual([1]);
    // `toBe` compares identity: two calls of one factory must give two arrays, equal in content
    // but not the same object.
    expect(defaults.list()).not.toBe(defaults.list());
    expect(defaults.record()).not.toBe(defaults.record());
  });
});
