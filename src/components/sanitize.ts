// Server markup (goods descriptions and the like) made safe to draw inside
// the app: no scripts or event handlers, no javascript: links, no frames,
// forms or style sheets, no inline styles that could lift content out of
// its box, and links that open away from the app.

import DOMPurify, { type Config, type DOMPurify as Purifier } from 'dompurify';

/** Elements that never reach the page; their text content is kept. */
const FORBID_TAGS = [
  'script',
  'style',
  'link',
  'meta',
  'base',
  'title',
  'iframe',
  'frame',
  'frameset',
  'object',
  'embed',
  'applet',
  'portal',
  'form',
  'input',
  'button',
  'textarea',
  'select',
  'option',
  'optgroup',
  'datalist',
  'fieldset',
  'output',
  'dialog',
  'template',
  'slot',
  'noscript',
];

/** Hooks into the app's own classes and ids, or form plumbing. */
const FORBID_ATTR = ['class', 'id', 'name', 'form', 'formaction', 'action', 'target', 'autofocus', 'tabindex'];

/**
 * Inline style properties that only dress content where it stands. Anything
 * that places or layers it (position, z-index, transform, inset …) is dropped.
 */
const STYLE_PROPERTIES = new Set([
  'color',
  'background-color',
  'font',
  'font-size',
  'font-weight',
  'font-style',
  'font-family',
  'text-align',
  'text-decoration',
  'text-indent',
  'text-transform',
  'line-height',
  'letter-spacing',
  'word-spacing',
  'white-space',
  'word-break',
  'overflow-wrap',
  'vertical-align',
  'width',
  'height',
  'margin',
  'margin-top',
  'margin-right',
  'margin-bottom',
  'margin-left',
  'padding',
  'padding-top',
  'padding-right',
  'padding-bottom',
  'padding-left',
  'border',
  'border-top',
  'border-right',
  'border-bottom',
  'border-left',
  'border-color',
  'border-style',
  'border-width',
  'border-radius',
  'border-collapse',
  'list-style-type',
]);

/** Values that could fetch, run or escape something. */
const UNSAFE_STYLE_VALUE = /url\s*\(|expression\s*\(|image-set\s*\(|javascript:|@import|[\\<>]|\/\*/i;

/** Keeps the allowed declarations of an inline style, without !important. */
export function cleanStyle(style: string): string {
  const kept: string[] = [];
  for (const declaration of style.split(';')) {
    const colon = declaration.indexOf(':');
    if (colon < 0) continue;
    const property = declaration.slice(0, colon).trim().toLowerCase();
    const value = declaration
      .slice(colon + 1)
      .replace(/!\s*important/gi, '')
      .trim();
    if (!value || !STYLE_PROPERTIES.has(property) || UNSAFE_STYLE_VALUE.test(value)) continue;
    // A negative margin would pull the content over what stands around it.
    if (property.startsWith('margin') && /-\s*[\d.]/.test(value)) continue;
    kept.push(`${property}: ${value}`);
  }
  return kept.join('; ');
}

const CONFIG: Config = {
  USE_PROFILES: { html: true },
  FORBID_TAGS,
  FORBID_ATTR,
  ALLOW_DATA_ATTR: false,
};

/** Where a cleaned inline style waits until it is applied. */
const STYLE_DATA = 'data-vd-style';

let purifier: Purifier | null = null;

function instance(): Purifier | null {
  if (purifier) return purifier;
  if (typeof window === 'undefined') return null;
  // An instance of our own, so the hooks below stay ours.
  const p = DOMPurify(window);
  if (!p.isSupported) return null;
  p.addHook('uponSanitizeAttribute', (node, event) => {
    if (event.attrName !== 'style' && event.attrName !== STYLE_DATA) return;
    const style = cleanStyle(event.attrValue);
    if (!style) {
      event.keepAttr = false;
    } else if (event.attrName === 'style') {
      event.attrValue = style;
    } else {
      // Kept as it is by the sanitiser (data attributes aren't allowed), so cleaned here.
      node.setAttribute(STYLE_DATA, style);
      event.forceKeepAttr = true;
    }
  });
  p.addHook('afterSanitizeAttributes', (node) => {
    const tag = node.tagName.toLowerCase();
    if (tag === 'a' && node.hasAttribute('href')) {
      // A tap on a link must not navigate the app itself away.
      node.setAttribute('target', '_blank');
      node.setAttribute('rel', 'noopener noreferrer nofollow');
    }
    if (tag === 'img') {
      node.setAttribute('loading', 'lazy');
      node.setAttribute('decoding', 'async');
    }
    // The page's Content-Security-Policy refuses style attributes in markup;
    // the cleaned declarations wait here and are applied through the
    // element's style object once drawn (applyStyles).
    const style = node.getAttribute('style');
    if (style !== null) {
      node.removeAttribute('style');
      if (style && !node.hasAttribute(STYLE_DATA)) node.setAttribute(STYLE_DATA, style);
    }
  });
  purifier = p;
  return p;
}

/**
 * The markup reduced to what may be drawn. Where no DOM is available to do
 * that, nothing is drawn at all.
 */
export function sanitizeHtml(markup: unknown): string {
  if (typeof markup !== 'string' || !markup.trim()) return '';
  const p = instance();
  if (!p) return '';
  // Style attributes are renamed before the markup is parsed, so that not
  // even the parse meets one under the page's security policy.
  return p.sanitize(markup.replace(/(<[a-z][^<>]*?\s)style(\s*=)/gi, `$1${STYLE_DATA}$2`), CONFIG);
}

/** Applies the cleaned inline styles of drawn markup through the style objects of its elements. */
export function applyStyles(root: ParentNode): void {
  for (const el of root.querySelectorAll<HTMLElement>(`[${STYLE_DATA}]`)) {
    el.style.cssText = el.getAttribute(STYLE_DATA) ?? '';
    el.removeAttribute(STYLE_DATA);
  }
}
