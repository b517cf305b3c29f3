// @vitest-environment jsdom
import { JSDOM } from 'jsdom';
import { describe, expect, it } from 'vitest';
import { FRAME_ATTRIBUTE, OTHER_ROUTE_ATTRIBUTE, frameGuardScript, type FrameTapWindow } from './guard';
import { asFrame, homeFramePage } from './renderHomeFrame';
import { carryFrameEntries, frameEntries, hasFrame, replayFrameTap } from './takeover';

/** A fresh page at the address `hash` whose head has run the guard. */
function pageWithGuard(hash: string): Window & typeof globalThis & FrameTapWindow {
  // The address is set when the page is made, because the guard reads `location.hash` once, as it
  // runs. `outside-only` lets the test evaluate scripts in this window while scripts in the markup
  // stay inert.
  const dom = new JSDOM('<!doctype html><head></head><body></body>', {
    url: `http://phone.test/${hash}`,
    runScripts: 'outside-only',
  });
  // The guard runs here as text, as in the built page, so a name it borrowed from its module would
  // be undefined in this window. The body is still empty: the click listener sits on the document
  // and so covers a frame inserted later.
  dom.window.eval(frameGuardScript('/pages/tabBar/index/index', ['/assets/toast.js', '/assets/toast.css']));
  return dom.window as unknown as Window & typeof globalThis & FrameTapWindow;
}

describe('the home frame', () => {
  it('is the home tab before any answer: title bar, empty form, tab bar, marked and busy', async () => {
    // This renders the real app against a simulated server that holds every request, so whatever
    // the frame shows comes from the app alone.
    const { frame } = await homeFramePage([]);
    document.body.innerHTML = `<div id="app">${frame}</div>`;
    const root = document.querySelector(`[${FRAME_ATTRIBUTE}]`)!;
    expect(root.getAttribute('aria-busy')).toBe('true');
    expect(root.querySelector('h1')?.textContent).toBe('首页');
    expect([...root.querySelectorAll('nav button')].map((b) => b.textContent?.trim())).toEqual([
      '首页',
      '订单',
      '我的',
    ]);
    expect([...root.querySelectorAll('button')].some((b) => b.textContent?.trim() === '完善信息')).toBe(true);
    const fields = [...root.querySelectorAll('input, textarea')] as HTMLInputElement[];
    expect(fields.length).toBeGreaterThan(0);
    expect(fields.every((f) => f.value === '')).toBe(true);
    // Vue's server renderer leaves comment markers, which `asFrame` strips. The other patterns
    // catch a missing value that was printed as text.
    expect(frame).not.toMatch(/<!--|undefined|NaN|\[object Object\]/);
    expect(hasFrame(document.getElementById('app')!)).toBe(true);
  });

  // `asFrame` marks the frame by replacing its exact opening tag. Without the throw, a render that
  // starts differently would go out unmarked, and neither the guard nor `hasFrame` would find it.
  it('refuses a render that is not the app frame', () => {
    expect(() => asFrame('<p>oops</p>')).toThrow();
  });
});

describe('the guard in the page head', () => {
  // Only an address that starts with `/pages/` and, cut at its `?`, differs from the home route
  // hides the frame. So `#/unknown` leaves it visible.
  it.each([
    ['', false],
    ['#/pages/tabBar/index/index', false],
    ['#/pages/tabBar/index/index?from=share', false],
    ['#/unknown', false],
    ['#/pages/ddgl/wsxx/wsxx?id=3', true],
    ['#/pages/tabBar/my/my', true],
  ])('for the address %j hides the frame: %s', (hash, hidden) => {
    const page = pageWithGuard(hash);
    expect(page.document.documentElement.hasAttribute(OTHER_ROUTE_ATTRIBUTE)).toBe(hidden);
  });

  it('keeps the last tap on the frame, and the live app replays it on the same element only', () => {
    const tree = (label: string) =>
      `<div class="app-frame"><section><button type="button">其他</button>` +
      `<button type="button"><svg><path></path></svg>${label}</button></section></div>`;
    const page = pageWithGuard('');
    const { document } = page;
    // Only the first `<div`, the tree's root, gets the mark. The guard counts its path from that
    // element, and the replay counts from the mount's first child, so both start at the same
    // place.
    document.body.innerHTML = `<div id="app">${tree('完善信息').replace('<div', `<div ${FRAME_ATTRIBUTE}`)}</div>`;
    const tapped = document.querySelector('#app path')!;
    const event = new page.MouseEvent('click', { bubbles: true, cancelable: true });
    tapped.dispatchEvent(event);
    expect(event.defaultPrevented).toBe(true);
    // The path reads: section 0, its button 1, the `svg` 0, the `path` 0. An SVG element's
    // `tagName` stays in lower case, while an HTML button's is `BUTTON`.
    expect(page.frameTap).toEqual({ path: [0, 1, 0, 0], tag: 'path', text: '' });
    // The tap has what its answer needs fetched at once, once: the toasts' script and style sheet.
    tapped.dispatchEvent(new page.MouseEvent('click', { bubbles: true, cancelable: true }));
    // Two taps leave two links, not four, since the guard fetches its files once.
    expect([...document.head.querySelectorAll('link')].map((l) => [l.rel, new URL(l.href).pathname])).toEqual(
      [
        ['modulepreload', '/assets/toast.js'],
        ['stylesheet', '/assets/toast.css'],
      ],
    );

    // The live tree: the same button is clicked once, through its drawing's button.
    const mount = document.getElementById('app')!;
    const clicks: string[] = [];
    mount.innerHTML = tree('完善信息');
    mount.addEventListener('click', (e) => clicks.push((e.target as Element).textContent ?? ''));
    replayFrameTap(mount, page);
    // The first replay cleared `frameTap`, so this one finds nothing to click.
    replayFrameTap(mount, page);
    expect(clicks).toEqual(['完善信息']);

    // A tap on an element whose live counterpart came out different is dropped.
    page.frameTap = { path: [0, 1], tag: 'BUTTON', text: '完善信息' };
    // Path [0, 1] still leads to a button, but its text is now 提交, so the comparison of texts
    // stops the click.
    mount.innerHTML = tree('提交');
    replayFrameTap(mount, page);
    expect(clicks).toEqual(['完善信息']);
  });
});

describe('what is typed into the frame', () => {
  const form = (extra = '') =>
    `<div class="app-frame"><input placeholder="联系人"><input placeholder="电话" type="tel">` +
    `<textarea placeholder="备注"></textarea>${extra}</div>`;

  it('is in the same live fields after the takeover, heard by the screen, the focus where it was', () => {
    const mount = document.createElement('div');
    // The mount has to be in the document, or `focus()` would not make the phone field the active
    // element.
    document.body.replaceChildren(mount);
    mount.innerHTML = form();
    const [name, phone, note] = [...mount.querySelectorAll('input, textarea')] as HTMLInputElement[];
    name.value = 'ZHANG';
    note.value = '下午到';
    phone.focus();
    phone.value = '138';
    const typed = frameEntries(mount);

    mount.innerHTML = form();
    const heard: string[] = [];
    // The carried `input` events do not bubble, so the mount hears them only in the capture phase.
    mount.addEventListener('input', (e) => heard.push((e.target as HTMLInputElement).value), true);
    carryFrameEntries(mount, typed);
    const live = [...mount.querySelectorAll('input, textarea')] as HTMLInputElement[];
    expect(live.map((f) => f.value)).toEqual(['ZHANG', '138', '下午到']);
    expect(heard).toEqual(['ZHANG', '138', '下午到']);
    expect(document.activeElement).toBe(live[1]);
  });

  // The first case fails on the count, four fields against three. In the second the counts agree,
  // but 电话 stands where 联系人 was typed, so that field is skipped.
  it.each([
    ['a live tree with another field', form('<input placeholder="其他">')],
    ['fields in another order', form().replace('联系人', 'x').replace('电话', '联系人').replace('x', '电话')],
  ])('is left alone for %s', (_case, liveTree) => {
    const mount = document.createElement('div');
    mount.innerHTML = form();
    (mount.querySelector('input') as HTMLInputElement).value = 'ZHANG';
    const typed = frameEntries(mount);
    mount.innerHTML = liveTree;
    carryFrameEntries(mount, typed);
    expect([...mount.querySelectorAll('input')].map((f) => f.value).filter(Boolean)).toEqual([]);
  });

  it('does not type into a live field that takes no typing', () => {
    const mount = document.createElement('div');
    mount.innerHTML = form();
    (mount.querySelector('input') as HTMLInputElement).value = 'ZHANG';
    const typed = frameEntries(mount);
    // The placeholder still matches, so `readonly` alone keeps the value out.
    mount.innerHTML = form().replace('<input placeholder="联系人"', '<input placeholder="联系人" readonly');
    carryFrameEntries(mount, typed);
    expect((mount.querySelector('input') as HTMLInputElement).value).toBe('');
  });
});
