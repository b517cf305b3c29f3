// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { actionSheet } from './vantUi';

// Emptying the body keeps a sheet left behind by a failed case out of the next one's queries.
afterEach(() => {
  vi.useRealTimers();
  document.body.replaceChildren();
});

/**
 * The fake timers go in before any tap, since answering starts the removal timer. `answer` is
 * returned as a function because the index is set only later.
 */
async function open(items: string[]) {
  vi.useFakeTimers();
  let answer: number | undefined;
  const answered = actionSheet(items).then((i) => (answer = i));
  await nextTick();
  const names = [...document.querySelectorAll('.van-action-sheet__item')].map((b) => b.textContent?.trim());
  return { answered, names, answer: () => answer };
}

describe('action sheet', () => {
  it.each([
    ['an item', (items: Element[]) => items[1], 1],
    ['"取消"', () => document.querySelector('.van-action-sheet__cancel')!, -1],
    ['the mask', () => document.querySelector('.van-overlay')!, -1],
  ])('answers once when %s is tapped, then goes away', async (_case, target, index) => {
    const sheet = await open(['拍照', '从相册选择']);
    expect(sheet.names).toEqual(['拍照', '从相册选择']);
    const el = target([...document.querySelectorAll('.van-action-sheet__item')]) as HTMLElement;
    el.click();
    // The sheet is still in the page during its closing delay, so this second tap does reach it
    // and must change nothing.
    el.click();
    await sheet.answered;
    expect(sheet.answer()).toBe(index);
    // Matches the 400 ms that `actionSheet` waits before it unmounts; a longer delay there needs a
    // longer advance here.
    await vi.advanceTimersByTimeAsync(400);
    expect(document.querySelector('.van-action-sheet')).toBeNull();
  });
});
