import DOMPurify, { type WindowLike } from 'dompurify';

const URL_ATTRIBUTES = ['href', 'src', 'xlink:href', 'action', 'formaction', 'poster', 'background'];
const UNSAFE_URL = /^\s*(javascript|data|vbscript):/i;

/** Browsers ignore control characters inside a scheme ("java\tscript:"), so the test must too. */
function withoutControlCharacters(text: string): string {
  return [...text].filter((c) => c.charCodeAt(0) > 0x1f).join('');
}

/** Style properties that could lift an element out of the text flow, e.g. to cover the whole screen. */
const POSITIONING = /^(position|inset(-.*)?|top|right|bottom|left|z-index|transform|translate|float)$/i;
const MEDIA_TAGS = new Set(['IMG', 'VIDEO', 'AUDIO', 'SOURCE', 'TRACK']);
const MEDIA_ATTRIBUTES = ['src', 'poster'];
/** Stands for the app's origin where the window has none (a test document): relative addresses stay own. */
const PLACEHOLDER_ORIGIN = 'http://app.invalid';

const FORBID_TAGS = [
  'style',
  'script',
  'iframe',
  'object',
  'embed',
  'form',
  'input',
  'button',
  'textarea',
  'select',
];

function withoutPositioning(style: string): string {
  return style
    .split(';')
    .filter((declaration) => {
      const property = declaration.split(':')[0]?.trim() ?? '';
      return property !== '' && !POSITIONING.test(property);
    })
    .map((declaration) => declaration.trim())
    .join(';');
}

/** The origins whose media the app shows: its own, and any given (the API host). */
function ownOrigins(win: WindowLike, extra: readonly string[]): { base: string; all: Set<string> } {
  const origins = [(win as { location?: { origin?: string } }).location?.origin ?? '', ...extra]
    .map((value) => {
      try {
        return new URL(value).origin;
      } catch {
        return 'null';
      }
    })
    .filter((origin) => origin !== 'null');
  const base = origins[0] ?? PLACEHOLDER_ORIGIN;
  return { base, all: new Set([base, ...origins]) };
}

/**
 * Builds the sanitiser of a window: no scripts, event handlers or script URLs; links open in a new context
 * without access to the app (`target="_blank"`, `rel="noopener noreferrer"`); inline styles lose their
 * positioning; pictures and media only from the app's own origins. Every rendering of server HTML ends
 * with this pass.
 */
export function createRichTextSanitizer(
  win: WindowLike,
  mediaOrigins: readonly string[] = [],
): (html: string) => string {
  const purify = DOMPurify(win);
  const own = ownOrigins(win, mediaOrigins);
  const isOwnAddress = (value: string): boolean => {
    try {
      return own.all.has(new URL(value.trim(), `${own.base}/`).origin);
    } catch {
      return false;
    }
  };
  purify.addHook('afterSanitizeAttributes', (node) => {
    for (const name of URL_ATTRIBUTES) {
      const value = node.getAttribute?.(name);
      if (value !== null && value !== undefined && UNSAFE_URL.test(withoutControlCharacters(value))) {
        node.removeAttribute(name);
      }
    }
    if (MEDIA_TAGS.has(node.tagName)) {
      for (const name of MEDIA_ATTRIBUTES) {
        const value = node.getAttribute(name);
        if (value !== null && !isOwnAddress(value)) node.removeAttribute(name);
      }
    }
    const style = node.getAttribute?.('style');
    if (style !== null && style !== undefined) {
      const kept = withoutPositioning(style);
      if (kept) node.setAttribute('style', kept);
      else node.removeAttribute('style');
    }
    // A picture without a description is read as decoration, not as its file name.
    if (node.tagName === 'IMG' && !node.hasAttribute('alt')) node.setAttribute('alt', '');
    // Links leave the app in a new context, never replacing the app's own page.
    if (node.tagName === 'A' && node.getAttribute('href')) {
      node.setAttribute('target', '_blank');
      node.setAttribute('rel', 'noopener noreferrer');
    } else if (node.tagName === 'A') {
      node.removeAttribute('target');
    }
  });
  return (html: string) =>
    purify.sanitize(typeof html === 'string' ? html : '', {
      FORBID_TAGS,
      FORBID_ATTR: ['srcset'],
      ADD_ATTR: ['target'],
    });
}

/**
 * Builds the rich-text formatter of a window: pictures are made to fit the screen width, then the HTML
 * is sanitised (see createRichTextSanitizer) as the very last step.
 */
export function createRichTextFormatter(
  win: WindowLike & { DOMParser: typeof DOMParser },
  mediaOrigins: readonly string[] = [],
): (html: string) => string {
  const sanitize = createRichTextSanitizer(win, mediaOrigins);
  return (html: string) => {
    const text = typeof html === 'string' ? html : '';
    if (!text) return '';
    const doc = new win.DOMParser().parseFromString(text, 'text/html');
    for (const img of Array.from(doc.querySelectorAll('img'))) {
      img.removeAttribute('width');
      img.removeAttribute('height');
      img.setAttribute(
        'style',
        `${img.getAttribute('style') ?? ''};max-width:100%;height:auto;display:block;`,
      );
    }
    return sanitize(doc.body.innerHTML);
  };
}
