/**
 * Picking pictures, calling, copying and sharing as the shell holds them. The home tab does none of them,
 * so their code comes with the other screens: the screen loader fetches it together with each of them
 * (`loadMedia`), and a tap on a screen then runs it at once, within the tap, as the file input, the
 * clipboard and the share sheet need. A call made before the code is in waits for it; when it cannot be
 * fetched, nothing is picked, copied or shared.
 */
import type { ContactPlatform, ImagePlatform, SharePlatform } from '../types';
import { createCropperOnUse } from './cropperOnUse';
import { loadOnce } from '../../core/loadOnce';
import type { BrowserMedia } from './media';

let media: BrowserMedia | undefined;
let notify: (text: string) => void = () => undefined;

/** Fetches the code, once; a fetch that failed is tried again next time. */
export const loadMedia = loadOnce(() =>
  import('./media').then((m) => (media ??= m.createBrowserMedia((text) => notify(text)))),
);

/** Runs `use` at once when the code is in, otherwise once it is. */
function run(use: (m: BrowserMedia) => void): void {
  if (media) use(media);
  else void loadMedia().then(use, () => undefined);
}

/** Answers with `use` at once when the code is in, otherwise once it is; `fallback` when it cannot come. */
function answer<R>(use: (m: BrowserMedia) => Promise<R>, fallback: R): Promise<R> {
  return media ? use(media) : loadMedia().then(use, () => fallback);
}

export function createMediaWithScreens(toast: (text: string) => void): {
  image: ImagePlatform;
  contact: ContactPlatform;
  share: SharePlatform;
} {
  notify = toast;
  return {
    image: {
      chooseImages: (options) => answer((m) => m.image.chooseImages(options), []),
      preview: (urls, current) => run((m) => m.image.preview(urls, current)),
      createCropper: createCropperOnUse,
    },
    contact: {
      call: (phoneNumber) => run((m) => m.contact.call(phoneNumber)),
      copy: (text) => answer((m) => m.contact.copy(text), false),
    },
    share: {
      shareLink: (share) => answer((m) => m.share.shareLink(share), false),
      saveImage: (url) => answer((m) => m.share.saveImage(url), false),
    },
  };
}
