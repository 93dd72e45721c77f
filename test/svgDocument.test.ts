// @vitest-environment jsdom
import { beforeAll, describe, expect, it } from 'vitest';
import type { DOMPurify } from 'dompurify';
import { loadPurifier, parseDrawing, SvgError } from '../src/platform/svgDocument';

const svg = (body: string, attributes = 'viewBox="0 0 100 50"'): string =>
  `<svg xmlns="http://www.w3.org/2000/svg" xmlns:xlink="http://www.w3.org/1999/xlink" ${attributes}>${body}</svg>`;

describe('page documents', () => {
  let purifier: DOMPurify;
  beforeAll(async () => {
    purifier = await loadPurifier();
  });

  // Each case names what must not survive anywhere in the sanitized drawing.
  const hostile: [string, string, string][] = [
    [
      'a script element',
      '<script>parent.hacked = 1</script><rect width="1" height="1"/>',
      'hacked',
    ],
    ['an event attribute', '<rect width="1" height="1" onclick="hacked()"/>', 'hacked'],
    ['an onload on a group', '<g onload="hacked()"/>', 'hacked'],
    ['a link out of the app', '<a href="https://example.com/"><text>x</text></a>', 'example.com'],
    [
      'a javascript link',
      '<a xlink:href="javascript:alert(1)"><rect width="1" height="1"/></a>',
      'javascript',
    ],
    [
      'an outside image',
      '<image href="https://example.com/x.png" width="1" height="1"/>',
      'example.com',
    ],
    ['an outside image by xlink', '<image xlink:href="x.png" width="1" height="1"/>', 'x.png'],
    ['a use of an outside document', '<use href="other.svg#shape"/>', 'other.svg'],
    ['a use with a javascript link', '<use xlink:href="javascript:alert(1)"/>', 'javascript'],
    [
      'an outside fill reference',
      '<rect width="1" height="1" fill="url(https://example.com/p.svg#g)"/>',
      'example.com',
    ],
    [
      'an outside reference in a style',
      '<rect style="fill:url(https://example.com/p.svg#g)"/>',
      'example.com',
    ],
    [
      'a foreign object',
      '<foreignObject><div xmlns="http://www.w3.org/1999/xhtml" id="html">x</div></foreignObject>',
      'html',
    ],
    ['a style sheet', '<style>.hidden { display: none }</style>', 'hidden'],
    [
      'an animation that rewrites a link',
      '<a href="#x"><set attributeName="href" to="javascript:alert(1)"/></a>',
      'javascript',
    ],
  ];
  it.each(hostile)('drops %s', (_name, body, marker) => {
    const { template } = parseDrawing(svg(body), 'page', purifier);
    expect(new XMLSerializer().serializeToString(template)).not.toContain(marker);
  });

  it('keeps references inside the drawing and embedded images', () => {
    const { template, ids } = parseDrawing(
      svg(
        '<defs><linearGradient id="g"/></defs><rect id="r" width="1" height="1" fill="url(#g)"/>' +
          '<use href="#r"/><image href="data:image/png;base64,iVBORw0KGgo=" width="1" height="1"/>',
      ),
      'page',
      purifier,
    );
    expect(template.querySelector('rect')?.getAttribute('fill')).toBe('url(#g)');
    expect(template.querySelector('use')?.getAttribute('href')).toBe('#r');
    expect(template.querySelector('image')?.getAttribute('href')).toMatch(/^data:image\/png/);
    expect([...ids].sort()).toEqual(['g', 'r']);
  });

  it('keeps style attributes aside for the CSSOM', () => {
    const { template } = parseDrawing(
      svg('<path d="M0 0h10" style="fill:none;stroke:#000"/>'),
      'page',
      purifier,
    );
    const path = template.querySelector('path');
    expect(path?.hasAttribute('style')).toBe(false);
    expect(path?.getAttribute('data-style')).toBe('fill: none; stroke: rgb(0, 0, 0)');
  });

  const sizes: [string, string, { width: number; height: number }][] = [
    ['the view box', 'viewBox="10 20 300 400" width="30" height="40"', { width: 300, height: 400 }],
    ['a view box with commas', 'viewBox="0,0,120,80"', { width: 120, height: 80 }],
    ['width and height without a view box', 'width="64px" height="32"', { width: 64, height: 32 }],
  ];
  it.each(sizes)('takes its size from %s', (_name, attributes, size) => {
    const drawing = parseDrawing(svg('', attributes), 'page', purifier);
    expect({ width: drawing.width, height: drawing.height }).toEqual(size);
  });

  const malformed: [string, string][] = [
    ['text that is no XML', 'this is not a drawing'],
    ['an unclosed element', '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 1 1"><g>'],
    ['an HTML document', '<html xmlns="http://www.w3.org/1999/xhtml"><body/></html>'],
    ['an SVG root outside the SVG namespace', '<svg viewBox="0 0 1 1"/>'],
    ['a drawing without any size', svg('<rect/>', '')],
    ['a zero-sized view box', svg('', 'viewBox="0 0 0 10"')],
    ['an empty document', ''],
  ];
  it.each(malformed)('refuses %s', (_name, source) => {
    expect(() => parseDrawing(source, 'assets/x.svg', purifier)).toThrow(SvgError);
  });
});
