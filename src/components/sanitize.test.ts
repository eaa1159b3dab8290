// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { applyStyles, cleanStyle, sanitizeHtml } from './sanitize';

/** The sanitised markup as a DOM, to look at what survived. */
function drawn(markup: string): HTMLElement {
  // Runs both halves in the order a view needs: the sanitised markup carries its styles in
  // data-vd-style, and they reach el.style only through applyStyles. The box stays detached from
  // the document, which is enough for attribute and style checks.
  const box = document.createElement('div');
  box.innerHTML = sanitizeHtml(markup);
  applyStyles(box);
  return box;
}

describe('sanitizeHtml', () => {
  // A selector with commas matches any of its parts, so a null result means that none of the
  // listed elements is left.
  it.each([
    ['scripts', '<p>a</p><script>alert(1)</script>', 'script'],
    ['frames', '<iframe src="https://evil.test/"></iframe><p>a</p>', 'iframe'],
    ['style sheets', '<style>#app{display:none}</style><p>a</p>', 'style'],
    ['forms and their controls', '<form action="/x"><input name="q"><button>go</button><textarea></textarea></form>', 'form,input,button,textarea'],
    ['embedded objects', '<object data="x.swf"></object><embed src="x.swf">', 'object,embed'],
    ['links to other documents', '<link rel="stylesheet" href="https://evil.test/a.css"><meta http-equiv="refresh" content="0">', 'link,meta'],
    ['svg with script', '<svg><script>alert(1)</script><circle r="4"/></svg>', 'svg,script'],
  ])('removes %s', (_name, markup, selector) => {
    expect(drawn(markup).querySelector(selector)).toBeNull();
  });

  it('removes event attributes', () => {
    const box = drawn('<img src="https://img.test/a.png" onerror="alert(1)"><p onclick="x()" onmouseover="y()">a</p>');
    const attributes = [...box.querySelectorAll('*')].flatMap((el) => el.getAttributeNames());
    expect(attributes.filter((a) => a.startsWith('on'))).toEqual([]);
  });

  // The entity row matters because the parser decodes &#x09; to a tab and URL parsing ignores tabs
  // inside a scheme; the check has to judge the decoded value, not the markup text.
  it.each([
    'javascript:alert(1)',
    'JaVaScRiPt:alert(1)',
    ' javascript:alert(1)',
    'java&#x09;script:alert(1)',
    'data:text/html,<script>alert(1)</script>',
  ])('drops the link target %s', (href) => {
    // If the whole link were removed, the optional chain would give undefined and fail here, so
    // the element must survive and lose just its href.
    expect(drawn(`<a href="${href}">x</a>`).querySelector('a')?.hasAttribute('href')).toBe(false);
  });

  it('keeps ordinary links and opens them away from the app', () => {
    // The given target is dropped as a forbidden attribute; the hook that runs after the
    // attributes then writes _blank and rel.
    const a = drawn('<a href="https://shop.test/about" target="_self">关于</a>').querySelector('a')!;
    expect([a.getAttribute('href'), a.getAttribute('target'), a.getAttribute('rel')]).toEqual([
      'https://shop.test/about',
      '_blank',
      'noopener noreferrer nofollow',
    ]);
  });

  it('keeps the description itself: text, pictures, tables', () => {
    const box = drawn(
      '<h3>产地</h3><p><strong>高原</strong>燕麦</p><img src="https://img.test/d1.jpg" alt="d1"><table><tr><td>净含量</td><td>500g</td></tr></table>',
    );
    expect(box.querySelector('h3')?.textContent).toBe('产地');
    expect(box.querySelector('p')?.textContent).toBe('高原燕麦');
    expect(box.querySelector('img')?.getAttribute('src')).toBe('https://img.test/d1.jpg');
    expect(box.querySelectorAll('td')).toHaveLength(2);
  });

  it('strips the classes and ids that could reach the app styles', () => {
    const el = drawn('<div class="van-overlay" id="app" data-x="1">a</div>').querySelector('div')!;
    expect(el.getAttributeNames()).toEqual([]);
  });

  it.each([null, undefined, 42, '', '   '])('draws nothing for %j', (markup) => {
    expect(sanitizeHtml(markup)).toBe('');
  });
});

describe('cleanStyle', () => {
  // Each row hits a different exit of the loop. For example, margin-top is an allowed property but
  // -2000px is negative, background is not allowed while background-color falls on its url(, and
  // junk has no colon.
  it.each([
    ['text-align: center; color: #333', 'text-align: center; color: #333'],
    ['position: fixed; inset: 0; z-index: 9999; color: red', 'color: red'],
    ['transform: translateY(-100vh); margin-top: -2000px; margin-bottom: 8px', 'margin-bottom: 8px'],
    ['width: 750px; height: 400px !important', 'width: 750px; height: 400px'],
    ['background: url(https://evil.test/t.gif); background-color: url(x)', ''],
    ['color: expression(alert(1))', ''],
    ['font-size: 14px;;; junk', 'font-size: 14px'],
  ])('%s → %s', (style, kept) => {
    expect(cleanStyle(style)).toBe(kept);
  });

  it('hands no style attribute to the page: the kept declarations are applied through the style object', () => {
    const markup = sanitizeHtml('<p style="color: red; position: fixed">a</p>');
    // The pattern wants whitespace before style=, so data-vd-style= does not match it; this looks
    // at the markup before applyStyles has run.
    expect(markup).not.toMatch(/\sstyle=/);
    const p = drawn('<p style="color: red; position: fixed">a</p>').querySelector('p')!;
    expect([p.style.color, p.style.position, p.hasAttribute('data-vd-style')]).toEqual(['red', '', false]);
  });

  // Three routes to the same cleaning: the waiting attribute sent directly, a > inside title that
  // stops the renaming pattern so the hook meets a real style attribute, and upper case with
  // spaces around the equals sign.
  it.each([
    ['<p data-vd-style="position: fixed; color: blue">a</p>', 'blue'],
    ['<p title="a>b" style="position: fixed; color: blue">a</p>', 'blue'],
    ['<P STYLE = "position: fixed; color: blue">a</P>', 'blue'],
  ])('cleans %s like any style', (markup, color) => {
    const p = drawn(markup).querySelector('p')!;
    expect([p.style.color, p.style.position]).toEqual([color, '']);
  });

  // With nothing kept the waiting attribute is dropped as well, so applyStyles finds no element
  // and sets no empty cssText.
  it('leaves no style attribute when nothing survives', () => {
    expect(drawn('<p style="position:absolute;top:0">a</p>').querySelector('p')?.hasAttribute('style')).toBe(false);
  });
});
