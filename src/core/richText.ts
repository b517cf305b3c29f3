import DOMPurify, { type WindowLike } from 'dompurify';

const URL_ATTRIBUTES = ['href', 'src', 'xlink:href', 'action', 'formaction', 'poster', 'background'];
const UNSAFE_URL = /^\s*(javascript|data|vbscript):/i;

/** Browsers ignore control characters inside a scheme ("java\tscript:"), so the test must too. */
function withoutControlCharacters(text: string): string {
  return [...text].filter((c) => c.charCodeAt(0) > 0x1f).join('');
}

/**
 * Builds the rich-text formatter of a window: pictures are made to fit the screen width, then the HTML
 * is sanitised (no scripts, event handlers or script URLs survive) as the very last step.
 */
export function createRichTextFormatter(
  win: WindowLike & { DOMParser: typeof DOMParser },
): (html: string) => string {
  const purify = DOMPurify(win);
  purify.addHook('afterSanitizeAttributes', (node) => {
    for (const name of URL_ATTRIBUTES) {
      const value = node.getAttribute?.(name);
      if (value !== null && value !== undefined && UNSAFE_URL.test(withoutControlCharacters(value))) {
        node.removeAttribute(name);
      }
    }
    // Links leave the app in a new context, never replacing the app's own page.
    if (node.tagName === 'A' && node.getAttribute('href')) {
      node.setAttribute('target', '_blank');
      node.setAttribute('rel', 'noopener noreferrer');
    }
  });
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
    return purify.sanitize(doc.body.innerHTML, {
      FORBID_TAGS: [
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
      ],
      FORBID_ATTR: ['srcset'],
    });
  };
}
