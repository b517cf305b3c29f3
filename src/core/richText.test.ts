/*
 * Runs HTML strings through the sanitiser and the formatter and compares the text that comes out.
 * Both are built once from a single jsdom window and shared by the cases, which works because each
 * call depends only on its input. The table covers links, styles, handlers and media one at a
 * time, and the last case checks that the formatter's output has been through the same rules.
 */
import { JSDOM } from 'jsdom';
import { describe, expect, it } from 'vitest';
import { createRichTextFormatter, createRichTextSanitizer } from './richText';

const APP = 'https://app.maravo.test';
/**
 * The address gives the window an origin. With none, the sanitiser would fall back to its
 * placeholder origin and strip the video of the "keeps own media" case.
 */
const window = new JSDOM('', { url: `${APP}/` }).window as unknown as Window & typeof globalThis;
const sanitize = createRichTextSanitizer(window);
const format = createRichTextFormatter(window);

describe('rich-text sanitiser', () => {
  // In the last row, the URL parser reads the backslash of "/\evil.example" as a slash, so an
  // address that looks relative resolves to another host and loses its src.
  it.each([
    [
      'keeps a link’s new context',
      '<a href="https://x.cn/a">a</a>',
      '<a href="https://x.cn/a" target="_blank" rel="noopener noreferrer">a</a>',
    ],
    [
      'replaces a link’s own target and rel',
      '<a href="/p" target="_top" rel="opener">p</a>',
      '<a href="/p" target="_blank" rel="noopener noreferrer">p</a>',
    ],
    [
      'drops positioning from styles',
      '<a href="/p" style="position:fixed;inset:0;z-index:9;color:red">p</a>',
      '<a href="/p" style="color:red" target="_blank" rel="noopener noreferrer">p</a>',
    ],
    ['drops a style of positioning only', '<p style="position: absolute; top: 0">t</p>', '<p>t</p>'],
    ['removes handlers', '<img src="/a.png" onerror="alert(1)">', '<img src="/a.png" alt="">'],
    ['keeps a picture’s description', '<img src="/a.png" alt="吊车">', '<img src="/a.png" alt="吊车">'],
    ['removes script links', '<a href="javascript:alert(1)">x</a>', '<a>x</a>'],
    ['keeps own media', `<video src="${APP}/v.mp4"></video>`, `<video src="${APP}/v.mp4"></video>`],
    [
      'removes outside media',
      '<img src="https://evil.example/a.png"><video src="/\\evil.example/v.mp4"></video>',
      '<img alt=""><video></video>',
    ],
  ])('%s', (_name, html, expected) => {
    expect(sanitize(html)).toBe(expected);
  });

  it('ends the formatter with the same pass', () => {
    const html = format(
      '<p><a href="https://x.cn" style="position:fixed">x</a><img src="/a.png" width="9"></p>',
    );
    expect(html).toContain('target="_blank" rel="noopener noreferrer"');
    expect(html).not.toMatch(/position|width="9"/);
    // The picture has no style of its own, so the formatter's text starts with a bare semicolon;
    // the sanitiser drops that empty declaration and keeps max-width.
    expect(html).toMatch(/<img src="\/a.png" style="[^"]*max-width:100%/);
  });
});
