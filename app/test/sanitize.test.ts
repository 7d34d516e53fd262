// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { purifierFor, renderDescription } from '../src/utils/sanitize';

// The sanitiser reads node names through Node.prototype's getter, which in browsers gives every node's
// name; this DOM answers "" there (only subclasses answer), and every element would look unknown.
const baseName = Object.getOwnPropertyDescriptor(Node.prototype, 'nodeName')!;
// This has to be in place before `purifierFor` is called below, so that the purifier is built over
// the replaced getter.
Object.defineProperty(Node.prototype, 'nodeName', {
  configurable: true,
  // The walk goes from the node's own class upwards and ends before `Node.prototype`. Going one
  // step further would find this very getter and recurse without end.
  get(this: Node) {
    for (
      let proto = Object.getPrototypeOf(this);
      proto && proto !== Node.prototype;
      proto = Object.getPrototypeOf(proto)
    ) {
      const own = Object.getOwnPropertyDescriptor(proto, 'nodeName');
      // The getter is called on the node itself; read through the prototype object, it would have
      // no node to name.
      if (own?.get) return own.get.call(this);
    }
    // `baseName` was captured before the replacement, so this reaches the DOM's own getter and not
    // this function again.
    return baseName.get!.call(this);
  },
});
const purifier = purifierFor(window as unknown as Parameters<typeof purifierFor>[0]);

/**
 * Parsing the cleaned markup again lets the tests ask which elements and attributes really result,
 * whatever the quoting or attribute order in the string.
 */
function parsed(html: string): HTMLElement {
  const box = document.createElement('div');
  box.innerHTML = renderDescription(html, purifier);
  return box;
}

describe('description sanitising', () => {
  it.each([
    ['a script', '<p>a</p><script>steal()</script>', 'script'],
    ['an event handler', '<img src="x.jpg" onerror="steal()">', '[onerror]'],
    ['a javascript: link', '<a href="javascript:steal()">go</a>', 'a[href]'],
    ['a frame', '<iframe src="https://evil.test" srcdoc="<script>x</script>"></iframe>', 'iframe'],
    [
      'a form',
      '<form action="https://evil.test"><input name="p"><button>ok</button></form>',
      'form, input, button',
    ],
    ['an svg with onload', '<svg onload="steal()"><circle r="2"/></svg>', 'svg, [onload]'],
    ['a style sheet', '<style>body{display:none}</style><p>x</p>', 'style'],
    ['an object', '<object data="x.swf"></object><embed src="x.swf">', 'object, embed'],
    ['a javascript: image source', '<img src="javascript:steal()">', 'img[src^="javascript"]'],
  ])('removes %s', (_name, html, selector) => {
    const box = parsed(html);
    expect(box.querySelectorAll(selector)).toHaveLength(0);
    // The selector alone would miss leftovers. Removing a script tag but keeping its body as text
    // would still leave "steal" in the markup.
    expect(box.innerHTML).not.toMatch(/steal|evil/);
  });

  it('keeps the description itself: text, pictures lazy and screen-wide, links away from the app', () => {
    const box = parsed(
      '<p style="width:750px;color:red">鸡肉冻干</p><img src="https://img.test/a.jpg" width="750" height="900"><a href="https://shop.test/x">看看</a>',
    );
    expect(box.querySelector('p')?.textContent).toBe('鸡肉冻干');
    const img = box.querySelector('img')!;
    expect(img.getAttribute('src')).toBe('https://img.test/a.jpg');
    expect(img.getAttribute('loading')).toBe('lazy');
    // The fixed 750 by 900 size has to go together with this style; `toContain` leaves room for
    // further declarations beside it.
    expect(img.getAttribute('style')).toContain('max-width:100%;height:auto');
    expect(img.hasAttribute('width') || img.hasAttribute('height')).toBe(false);
    expect(box.querySelector('a')?.getAttribute('rel')).toBe('noopener noreferrer');
  });
});
