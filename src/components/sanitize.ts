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

let purifier: Purifier | null = null;

function instance(): Purifier | null {
  if (purifier) return purifier;
  if (typeof window === 'undefined') return null;
  // An instance of our own, so the hooks below stay ours.
  const p = DOMPurify(window);
  if (!p.isSupported) return null;
  p.addHook('uponSanitizeAttribute', (_node, event) => {
    if (event.attrName !== 'style') return;
    const style = cleanStyle(event.attrValue);
    if (style) event.attrValue = style;
    else event.keepAttr = false;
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
  return p.sanitize(markup, CONFIG);
}
