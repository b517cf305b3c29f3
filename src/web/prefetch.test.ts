/*
 * Checks both ways `withCodeNotHere` treats a loader that rejects: a tab's error reaches the
 * caller unchanged, while another route resolves to `CodeNotHereScreen`.
 */
import { describe, expect, it, vi } from 'vitest';
import { ROUTES } from '../core/routes';
import { CodeNotHereScreen } from '../core/screen';
import { withCodeNotHere } from './prefetch';

describe('a screen whose code does not arrive', () => {
  it.each([
    ['a later screen', ROUTES.login, 'opens as the screen that says so'],
    ['a tab', ROUTES.orders, 'is not opened'],
  ])('%s %s %s', async (_what, path, outcome) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const load = withCodeNotHere(() =>
      Promise.reject(new TypeError('Failed to fetch dynamically imported module')),
    );
    const opened = load(path);
    // The table's outcome text also picks the assertion, so rewording 'is not opened' there needs
    // the same change here.
    if (outcome === 'is not opened') await expect(opened).rejects.toThrow(TypeError);
    else await expect(opened).resolves.toBe(CodeNotHereScreen);
    vi.restoreAllMocks();
  });
});
