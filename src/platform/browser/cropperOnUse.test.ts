/*
 * Checks that calls made before the cropper code has arrived reach the real handle in order, and
 * that a failed load surfaces only through the calls that return a promise. A fake cropper module
 * records its calls in `calls`, and `failLoad` makes it throw instead. Both are shared and never
 * reset, so a test added after the last one would start with loading switched to fail.
 */
import { describe, expect, it, vi } from 'vitest';
import type { CropperHandle } from '../types';

const calls: string[] = [];
let failLoad = false;
vi.mock('./cropper', async () => {
  return {
    createBrowserCropper: (): CropperHandle => {
      // Read at each call, so the flag works even though the mocked module is loaded only once.
      if (failLoad) throw new Error('chunk did not arrive');
      return {
        attach: () => void calls.push('attach'),
        setImage: async (url) => void calls.push(`setImage ${url}`),
        setFrame: (frame) => void calls.push(`setFrame ${frame.width}`),
        export: async () => {
          calls.push('export');
          return { path: 'blob:cropped', size: 1 };
        },
        dispose: () => void calls.push('dispose'),
      };
    },
  };
});

describe('the cropping canvas loaded on first use', () => {
  it('hands every call on in the order it was made, once the code has arrived', async () => {
    const { createCropperOnUse } = await import('./cropperOnUse');
    const handle = createCropperOnUse({ frame: { width: 300, height: 300 } } as never);
    handle.attach({} as HTMLElement);
    handle.setFrame({ width: 200, height: 200 });
    const shown = handle.setImage('a.png');
    const exported = handle.export({ width: 100, height: 100 } as never);
    // Called before anything is awaited, yet it must still arrive after the export.
    handle.dispose();
    await shown;
    expect(await exported).toEqual({ path: 'blob:cropped', size: 1 });
    expect(calls).toEqual(['attach', 'setFrame 200', 'setImage a.png', 'export', 'dispose']);
  });

  it('fails a picture or an export when the code cannot be fetched, and throws nothing else', async () => {
    failLoad = true;
    const { createCropperOnUse } = await import('./cropperOnUse');
    const handle = createCropperOnUse({ frame: { width: 300, height: 300 } } as never);
    // attach returns nothing to await, so its failure has to be swallowed; an unhandled rejection
    // would fail the run.
    handle.attach({} as HTMLElement);
    await expect(handle.setImage('a.png')).rejects.toThrow('chunk did not arrive');
    await expect(handle.export({ width: 1, height: 1 } as never)).rejects.toThrow();
    handle.dispose();
  });
});
