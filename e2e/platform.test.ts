/**
 * The browser platform's own pieces that only a real browser can run: the image-cropping canvas draws
 * with cropperjs' web components and exports through a 2D canvas, neither of which jsdom has.
 */
import { mkdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chromiumPath, screenshot, screenshotDir } from './support';

const root = fileURLToPath(new URL('..', import.meta.url));

/** The cropping canvas alone, bundled for a blank page: no app, no server. */
async function cropperBundle(): Promise<string> {
  const out = await build({
    stdin: {
      contents: "export { createBrowserCropper } from './src/platform/browser/cropper';",
      resolveDir: root,
      loader: 'ts',
    },
    bundle: true,
    format: 'iife',
    globalName: 'cropping',
    write: false,
    target: 'es2022',
    logLevel: 'silent',
  });
  return out.outputFiles[0].text;
}

interface Exported {
  width: number;
  height: number;
  type: string;
  name: string;
  path: string;
  /** RGBA of sample points, left to right across the middle row, and the top-left corner. */
  samples: number[][];
  corner: number[];
}

let browser: Browser;
let page: Page;

beforeAll(async () => {
  const bundle = await cropperBundle();
  mkdirSync(screenshotDir, { recursive: true });
  browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--headless', '--disable-gpu'] });
  const context = await browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2 });
  page = await context.newPage();
  await page.setContent('<body style="margin:0;background:#000"><div id="host"></div></body>');
  await page.addScriptTag({ content: bundle });
  // A 600 × 400 picture: the left half red, the right half blue.
  await page.evaluate(async () => {
    const c = document.createElement('canvas');
    c.width = 600;
    c.height = 400;
    const g = c.getContext('2d')!;
    g.fillStyle = '#ff0000';
    g.fillRect(0, 0, 300, 400);
    g.fillStyle = '#0000ff';
    g.fillRect(300, 0, 300, 400);
    const blob = await new Promise<Blob>((r) => c.toBlob((b) => r(b!), 'image/png'));
    const w = window as unknown as Record<string, unknown>;
    w.picture = URL.createObjectURL(blob);
    const api = w.cropping as { createBrowserCropper: (o: unknown) => unknown };
    w.cropper = api.createBrowserCropper({
      width: 375,
      height: 762,
      frame: { width: 200, height: 200 },
      maxScale: 2.5,
      lineWidth: 2,
      lineColor: 'rgb(245, 245, 245)',
      maskColor: 'rgba(0, 0, 0, 0.35)',
    });
  });
}, 60_000);

afterAll(async () => {
  await browser?.close();
});

/** Exports the framed part and reads the result back as pixels. */
function exportCrop(width: number, height: number, type: string): Promise<Exported> {
  return page.evaluate(
    async ({ width, height, type }) => {
      const cropper = (
        window as unknown as { cropper: { export(o: unknown): Promise<Record<string, unknown>> } }
      ).cropper;
      const file = await cropper.export({ width, height, type });
      const bitmap = await createImageBitmap(file.file as Blob);
      const c = document.createElement('canvas');
      c.width = bitmap.width;
      c.height = bitmap.height;
      const g = c.getContext('2d')!;
      g.drawImage(bitmap, 0, 0);
      const at = (x: number, y: number) => Array.from(g.getImageData(x, y, 1, 1).data);
      const y = Math.floor(bitmap.height / 2);
      const samples = [0.05, 0.3, 0.45, 0.55, 0.7, 0.95].map((f) => at(Math.floor(bitmap.width * f), y));
      return {
        width: bitmap.width,
        height: bitmap.height,
        type: String(file.type),
        name: String(file.name),
        path: String(file.path),
        samples,
        corner: at(0, 0),
      };
    },
    { width, height, type },
  );
}

const isRed = (p: number[]) => p[0] > 200 && p[2] < 60 && p[3] === 255;
const isBlue = (p: number[]) => p[2] > 200 && p[0] < 60 && p[3] === 255;

describe('image-cropping canvas', () => {
  it('refuses to export before a picture is shown', async () => {
    const message = await page.evaluate(async () => {
      const w = window as unknown as {
        cropper: { attach(e: Element): void; export(o: unknown): Promise<unknown> };
      };
      w.cropper.attach(document.getElementById('host')!);
      return w.cropper.export({ width: 10, height: 10, type: 'png' }).then(
        () => 'exported',
        (e: Error) => e.message,
      );
    });
    expect(message).toBe('请先选择图片');
  });

  it('rejects a picture that cannot be loaded and keeps the canvas usable', async () => {
    const message = await page.evaluate(() => {
      const w = window as unknown as { cropper: { setImage(u: string): Promise<void> } };
      return w.cropper.setImage('data:image/png;base64,AAAA').then(
        () => 'loaded',
        (e: Error) => e.message,
      );
    });
    expect(message).toBe('图片加载失败');
  });

  it('exports the framed middle of the picture at the asked size and type', async () => {
    await page.evaluate(() => {
      const w = window as unknown as { cropper: { setImage(u: string): Promise<void> }; picture: string };
      return w.cropper.setImage(w.picture);
    });
    // The canvas alone on a bare page, not a screen of the app: its accessibility is the cropping screen's.
    await screenshot(page, 'platform-cropper', { accessible: false });

    const png = await exportCrop(200, 200, 'png');
    expect(png).toMatchObject({ width: 200, height: 200, type: 'image/png', name: 'cropping.png' });
    expect(png.path).toMatch(/^blob:/);
    // The frame sits on the picture's centre: red on the left half, blue on the right.
    expect(png.samples.slice(0, 3).every(isRed)).toBe(true);
    expect(png.samples.slice(3).every(isBlue)).toBe(true);

    for (const [width, height, type, mime] of [
      [400, 400, 'jpg', 'image/jpeg'],
      [120, 80, 'image/jpeg', 'image/jpeg'],
      [64, 64, 'gif', 'image/png'],
    ] as const) {
      const out = await exportCrop(width, height, type);
      expect({ width: out.width, height: out.height, type: out.type }).toEqual({ width, height, type: mime });
    }
  });

  it('shows a picture asked for before the canvas was attached, in a frame kept inside the canvas', async () => {
    const out = await page.evaluate(async () => {
      const w = window as unknown as {
        cropping: { createBrowserCropper(o: unknown): Record<string, (...a: unknown[]) => unknown> };
        picture: string;
      };
      const host = document.createElement('div');
      document.body.append(host);
      // A frame wider than the canvas is drawn at the canvas' width; the export keeps the asked size.
      const cropper = w.cropping.createBrowserCropper({
        width: 300,
        height: 300,
        frame: { width: 600, height: 300 },
        maxScale: 2.5,
        lineWidth: 2,
        lineColor: '#fff',
        maskColor: 'rgba(0,0,0,0.35)',
      });
      const loaded = cropper.setImage(w.picture) as Promise<void>;
      cropper.attach(host);
      await loaded;
      // A view drawn anew gets the canvas as it is.
      const redrawn = document.createElement('div');
      document.body.append(redrawn);
      cropper.attach(redrawn);
      const moved = [host.childElementCount, redrawn.childElementCount];
      const selection = redrawn.querySelector('cropper-selection')!.getBoundingClientRect();
      const file = (await cropper.export({ width: 600, height: 300, type: 'png' })) as { file: Blob };
      const bitmap = await createImageBitmap(file.file);
      cropper.dispose();
      return {
        moved,
        frame: [selection.width, selection.height],
        size: [bitmap.width, bitmap.height],
        left: redrawn.childElementCount,
      };
    });
    expect(out).toEqual({ moved: [0, 1], frame: [300, 150], size: [600, 300], left: 0 });
  });

  it('moves the picture under the frame by dragging, and never lets the frame run off it', async () => {
    // Drag the picture 50 px to the left: more of its blue half comes under the frame.
    await page.mouse.move(200, 400);
    await page.mouse.down();
    await page.mouse.move(175, 400, { steps: 5 });
    await page.mouse.move(150, 400, { steps: 5 });
    await page.mouse.up();
    const moved = await exportCrop(200, 200, 'png');
    expect(isBlue(moved.samples[2])).toBe(true);
    expect(isRed(moved.samples[0])).toBe(true);

    // Dragged far to the right and a little up, the picture stops with its left edge on the frame's and
    // still goes up.
    const pictureBox = () =>
      page.evaluate(() => {
        const r = (
          document.querySelector('cropper-image') as unknown as { $image: HTMLElement }
        ).$image.getBoundingClientRect();
        return { x: r.x, y: r.y };
      });
    const before = await pictureBox();
    await page.mouse.move(100, 400);
    await page.mouse.down();
    await page.mouse.move(300, 395, { steps: 4 });
    await page.mouse.move(500, 390, { steps: 4 });
    await page.mouse.up();
    const after = await pictureBox();
    expect(after.x).toBeCloseTo(87.5, 0);
    expect(after.y).toBeCloseTo(before.y - 10, 0);
    const slid = await exportCrop(200, 200, 'png');
    expect(slid.samples.slice(0, 3).every(isRed)).toBe(true);
    expect(slid.corner[3]).toBe(255);

    // One turn of the wheel zooms; the canvas then takes the next turn only after a short pause, so the
    // repeated zooms go to the picture element directly, through the same limits.
    const zoom = (steps: number, by: number) =>
      page.evaluate(
        async ({ steps, by }) => {
          const image = document.querySelector('cropper-image') as unknown as {
            $zoom(s: number): void;
            $getTransform(): number[];
          };
          // One zoom per turn, as the canvas reports them, with the slide after each one in between.
          for (let i = 0; i < steps; i++) {
            image.$zoom(by);
            await Promise.resolve();
          }
          return image.$getTransform()[0];
        },
        { steps, by },
      );
    const placed = await zoom(0, 0);
    await page.mouse.move(187, 381);
    await page.mouse.wheel(0, -120);
    await expect.poll(() => zoom(0, 0)).toBeGreaterThan(placed);

    // Zooming far in stops at 2.5 times the placed size.
    expect(await zoom(20, 0.3)).toBeLessThanOrEqual(placed * 2.5 + 1e-6);
    expect(await zoom(1, 0.3)).toBeGreaterThan(placed * 2);

    // Zooming far out, with the picture against an edge, slides it back over the frame and stops where
    // it still covers the whole frame: no empty corner.
    await zoom(40, -0.3);
    const zoomedOut = await exportCrop(200, 200, 'png');
    expect(zoomedOut.corner[3]).toBe(255);
    const height = await page.evaluate(
      () =>
        (
          document.querySelector('cropper-image') as unknown as { $image: HTMLElement }
        ).$image.getBoundingClientRect().height,
    );
    expect(height).toBeGreaterThanOrEqual(199.5);
    expect(height).toBeLessThan(260);
    await screenshot(page, 'platform-cropper-zoomed-out', { accessible: false });
  });

  it('replaces the picture under the same frame, and keeps it when the next one fails to load', async () => {
    const green = await page.evaluate(async () => {
      const c = document.createElement('canvas');
      c.width = 300;
      c.height = 300;
      const g = c.getContext('2d')!;
      g.fillStyle = '#00ff00';
      g.fillRect(0, 0, 300, 300);
      const blob = await new Promise<Blob>((r) => c.toBlob((b) => r(b!), 'image/png'));
      const w = window as unknown as { cropper: { setImage(u: string): Promise<void> } };
      await w.cropper.setImage(URL.createObjectURL(blob));
      return document.querySelectorAll('cropper-image').length;
    });
    expect(green).toBe(1);
    const isGreen = (p: number[]) => p[1] > 200 && p[0] < 60 && p[2] < 60 && p[3] === 255;
    expect((await exportCrop(200, 200, 'png')).samples.every(isGreen)).toBe(true);

    const failed = await page.evaluate(() =>
      (window as unknown as { cropper: { setImage(u: string): Promise<void> } }).cropper
        .setImage('/no-such-picture.png')
        .then(
          () => 'loaded',
          (e: Error) => e.message,
        ),
    );
    expect(failed).toBe('图片加载失败');
    expect((await exportCrop(200, 200, 'png')).samples.every(isGreen)).toBe(true);
  });
});
