// @vitest-environment jsdom
import { deflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { cleanPage, pageBudget, vouchPage, type Verdict } from '../scripts/pageCleaner';
import { paintBudget, paintWork, type PaintWork } from '../scripts/paintBudget';
import { parseVouchedDrawing } from '../src/pages/vouchedParse';

const svg = (body: string, attributes = 'viewBox="0 0 100 50"'): string =>
  `<svg xmlns="http://www.w3.org/2000/svg" xmlns:xlink="http://www.w3.org/1999/xlink" ${attributes}>${body}</svg>`;
const doctype = (subset: string): string => `<!DOCTYPE svg [${subset}]>`;
const parse = (text: string, name: string) =>
  parseVouchedDrawing(text, name, () => Promise.resolve());
const vouch = (source: string): Promise<Verdict> => vouchPage(source, 'assets/x.svg', parse);
const shipped = async (source: string): Promise<string> => {
  const verdict = await vouch(source);
  if (!('text' in verdict)) throw new Error(verdict.refused);
  return verdict.text;
};
const times = (n: number, text: string): string => text.repeat(n);

/** A PNG's header for an image of `width` × `height`, with no pixels after it. */
function png(width: number, height: number): string {
  const header = Buffer.alloc(33);
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]).copy(header);
  header.writeUInt32BE(13, 8);
  header.write('IHDR', 12, 'latin1');
  header.writeUInt32BE(width, 16);
  header.writeUInt32BE(height, 20);
  return `data:image/png;base64,${Buffer.concat([header, deflateSync(Buffer.alloc(0))]).toString('base64')}`;
}

describe('the build cleaning a page', () => {
  // Each case names what must not survive anywhere in the page the build ships.
  const hostile: [string, string, string][] = [
    [
      'a script element',
      '<script>parent.hacked = 1</script><rect width="1" height="1"/>',
      'hacked',
    ],
    ['an event attribute', '<rect width="1" height="1" onclick="hacked()"/>', 'hacked'],
    ['an onload on a group', '<g onload="hacked()"/>', 'hacked'],
    ['a link out of the app', '<a href="https://example.com/"><text>x</text></a>', 'example.com'],
    ['a javascript link', '<a xlink:href="javascript:alert(1)"><rect/></a>', 'javascript'],
    [
      'an outside image',
      '<image href="https://example.com/x.png" width="1" height="1"/>',
      'example.com',
    ],
    ['an outside image by xlink', '<image xlink:href="x.png" width="1" height="1"/>', 'x.png'],
    ['an embedded image that is no image', '<image href="data:image/png;base64,AAAA"/>', 'base64'],
    ['a use of an outside document', '<use href="other.svg#shape"/>', 'other.svg'],
    ['a use of the same page by its address', '<use href="x.svg#shape"/>', 'x.svg'],
    ['a use with a javascript link', '<use xlink:href="javascript:alert(1)"/>', 'javascript'],
    ['an outside fill', '<rect fill="url(https://example.com/p.svg#g)"/>', 'example.com'],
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
    ['an escaped outside fill', '<rect fill="u\\rl(https://example.com/p.svg#g)"/>', 'example.com'],
    [
      'a hex-escaped outside mask',
      '<rect mask="\\75 rl(https://example.com/m.svg#m)"/>',
      'example.com',
    ],
    [
      'an image set in an attribute',
      '<rect fill="image-set(\'https://example.com/x.png\' 1x)"/>',
      'example.com',
    ],
    [
      'an escape in a style',
      '<rect style="fill:\\75 rl(https://example.com/p.svg#g)"/>',
      'example.com',
    ],
    [
      'a style data attribute of its own',
      '<rect data-style="fill:url(https://example.com/)"/>',
      'example.com',
    ],
    [
      'a style sheet of its own in data',
      '<g data-sheet="rect { fill: url(https://example.com/) }"/>',
      'example.com',
    ],
    ['a custom property', '<rect style="--x: }; fill: red"/>', '--x'],
    [
      'styles that would lay it over the app',
      '<rect style="position: fixed; z-index: 9; margin: -500px"/>',
      'fixed',
    ],
    [
      'rules for the app',
      '<style>:host, #app { display: none } .a { position: fixed }</style><rect/>',
      'host',
    ],
    [
      'an outside style sheet',
      '<style>@import url(https://example.com/s.css);</style><rect/>',
      'example.com',
    ],
    [
      'an animation that rewrites a link',
      '<a href="#x"><set attributeName="href" to="javascript:alert(1)"/></a>',
      'javascript',
    ],
    [
      'an endless animation',
      '<rect><animateTransform attributeName="transform" type="rotate" to="360" dur="1s" repeatCount="indefinite"/></rect>',
      'animate',
    ],
    [
      'a finite animation, which may still restart itself',
      '<rect><animate id="a" attributeName="x" to="9" dur="1s" begin="0s;a.end"/></rect>',
      'animate',
    ],
    ['shapes that take the focus', '<rect tabindex="0"/><g autofocus="" tabindex="-1"/>', 'tab'],
  ];
  it.each(hostile)('drops %s', async (_name, body, marker) => {
    expect(await shipped(svg(`${body}<rect id="kept"/>`))).not.toContain(marker);
  });

  it('keeps references inside the page, embedded images, and its words', async () => {
    const text = await shipped(
      svg(
        '<title>A lighthouse</title><desc>White on a rock</desc><metadata>page 2</metadata>' +
          '<defs><linearGradient id="g"/></defs><rect id="r" width="1" height="1" fill="url(#g)"/>' +
          `<use href="#r"/><use xlink:href="#r"/><g id="é"/><use href="#%C3%A9"/><image href="${png(2, 2)}" width="1" height="1"/>`,
      ),
    );
    for (const kept of [
      '<title>A lighthouse</title>',
      '<desc>White on a rock</desc>',
      '<metadata>page 2</metadata>',
      'fill="url(#g)"',
      '<use href="#r"/>',
      '<use xlink:href="#r"/>',
      '<use href="#%C3%A9"/>',
      'href="data:image/png;base64,',
    ]) {
      expect(text).toContain(kept);
    }
  });

  it('writes its styles where the app takes them: filtered, and out of style attributes', async () => {
    const text = await shipped(
      svg(
        '<style>.ring { fill: none; stroke: #000 } @import "x.css";</style>' +
          '<circle class="ring" r="5" style="fill:none;stroke:#000;position:fixed"/>' +
          '<style><![CDATA[ #c > rect { opacity: 0.5 } ]]></style>',
      ),
    );
    const drawing = await parse(text, 'page');
    expect(drawing.sheet).toBe(
      '.ring { fill: none; stroke: rgb(0, 0, 0) }\n#c > rect { opacity: 0.5 }',
    );
    const circle = drawing.template.querySelector('circle')!;
    expect(circle.hasAttribute('style')).toBe(false);
    expect(circle.getAttribute('data-style')).toBe('fill: none; stroke: rgb(0, 0, 0)');
    expect(drawing.template.querySelector('style')).toBeNull();
  });

  it('ships a page it changes nothing of as it is, byte for byte, and any other cleaned', async () => {
    const clean = `<?xml version="1.0"?>\n<!-- made by hand -->\n${svg('<rect width="1" height="1"/>\n')}`;
    expect(await vouch(clean)).toMatchObject({ text: clean, changed: false });
    const dirty = svg('<rect width="1" height="1" onclick="x()"/><!-- c -->');
    const verdict = await vouch(dirty);
    expect(verdict).toMatchObject({ changed: true });
    // What ships is vouched for as it is when cleaned again.
    expect(await vouch((verdict as { text: string }).text)).toMatchObject({ changed: false });
  });

  // What drawing programs write in a document type: entities with plain text, written out.
  const entities: [string, string, string][] = [
    [
      'entities in attributes and in text',
      `${doctype('<!ENTITY c "#00ff00"><!ENTITY t "Gull and Rock">')}${svg('<rect fill="&c;"/><text>&t; &c;</text>')}`,
      '<rect fill="#00ff00"/><text>Gull and Rock #00ff00</text>',
    ],
    [
      'namespaces named by entities, as an illustration program writes them',
      `<?xml version="1.0"?>\n<!DOCTYPE svg PUBLIC "-//W3C//DTD SVG 1.1//EN" "http://www.w3.org/Graphics/SVG/1.1/DTD/svg11.dtd" [
        <!ENTITY ns_svg "http://www.w3.org/2000/svg"><!ENTITY ns_xlink "http://www.w3.org/1999/xlink">
      ]><svg version="1.1" xmlns="&ns_svg;" xmlns:xlink="&ns_xlink;" viewBox="0 0 10 10"><rect id="r"/><use xlink:href="#r"/></svg>`,
      '<use xlink:href="#r"/>',
    ],
    [
      'markup in an entity, which stays text',
      `${doctype('<!ENTITY m "<script>x()</script>">')}${svg('<text>&m;</text>')}`,
      '<text>&lt;script&gt;x()&lt;/script&gt;</text>',
    ],
    [
      'attribute defaults, which the parser does not apply',
      `${doctype('<!ATTLIST svg onload CDATA "alert(1)">')}${svg('<g/>')}`,
      '<g/>',
    ],
  ];
  it.each(entities)(
    'writes out a page with %s, its document type gone',
    async (_n, source, part) => {
      const text = await shipped(source);
      expect(text).toContain(part);
      expect(text).not.toMatch(/DOCTYPE|ENTITY|onload/);
    },
  );

  // Refused: the build names each in one line, and the app refuses it as a broken page.
  const refused: [string, string, RegExp][] = [
    ['text that is no XML', 'this is not a drawing', /not a well-formed SVG/],
    ['an unclosed element', svg('<g>').replace('</svg>', ''), /not a well-formed SVG/],
    [
      'an HTML document',
      '<html xmlns="http://www.w3.org/1999/xhtml"><body/></html>',
      /not a well-formed SVG/,
    ],
    ['an SVG root outside the SVG namespace', '<svg viewBox="0 0 1 1"/>', /not a well-formed SVG/],
    ['a drawing without any size', svg('<rect/>', ''), /neither a view box nor a size/],
    ['an entity it never declares', svg('<text>&nbsp;</text>'), /not a well-formed SVG/],
    [
      'an outside entity',
      `${doctype('<!ENTITY e SYSTEM "file:///etc/passwd">')}${svg('<text>&e;</text>')}`,
      /not a well-formed SVG/,
    ],
    [
      'more characters than the budget',
      svg(`<desc>${'x'.repeat(pageBudget.chars)}</desc>`),
      /larger than/,
    ],
    [
      'more elements than the budget',
      svg(times(pageBudget.elements, '<g/>')),
      /more than 3000 elements/,
    ],
    [
      'a tag longer than the budget',
      svg(`<path d="M0 0${times(pageBudget.tokenChars / 5, ' l0 0')}"/>`),
      /longer than/,
    ],
    [
      'a text longer than the budget',
      svg(`<desc>${'x'.repeat(pageBudget.tokenChars + 1)}</desc>`),
      /longer than/,
    ],
    [
      'elements nested deeper than the budget',
      svg(`${times(pageBudget.depth, '<g>')}${times(pageBudget.depth, '</g>')}`),
      /deep/,
    ],
    [
      'a use that draws what it is in',
      svg('<g id="a"><rect/><use href="#a"/></g>'),
      /inside itself/,
    ],
    [
      'uses that draw each other',
      svg('<g id="a"><use href="#b"/></g><g id="b"><use xlink:href="#a"/></g>'),
      /inside itself/,
    ],
    [
      'a marker whose shapes bear it',
      svg(
        '<marker id="m"><path d="M0 0L1 1" marker-end="url(#m)"/></marker><path d="M0 0L2 2" marker-end="url(#m)"/>',
      ),
      /inside itself/,
    ],
    [
      'too much painting',
      svg(times(paintBudget.effects * 0.75, '<rect opacity=".5"/>')),
      /more painting than a page may/,
    ],
  ];
  it.each(refused)('refuses %s, and says why', async (_name, source, reason) => {
    const verdict = await vouch(source);
    expect('refused' in verdict && verdict.refused).toMatch(reason);
    expect('refused' in verdict && verdict.refused).toMatch(/^assets\/x\.svg /);
  });
});

describe('the paint budget', () => {
  const counted = (body: string): PaintWork =>
    paintWork(cleanPage(svg(body), 'page', { budget: false }), 'page');
  const group = `<g id="a">${times(100, '<rect width="1" height="1"/>')}</g>`;
  // What a page asks of the phone, as the budget counts it: the root is one element of its own.
  const work: [string, string, Partial<PaintWork>][] = [
    [
      'plain shapes and groups',
      '<rect/><g><path d="M0 0h1"/><circle r="1"/></g>',
      { elements: 5, effects: 0 },
    ],
    [
      'shapes of their own transform, opacity, filter, clip or mask',
      '<rect transform="translate(1 2)"/><rect opacity=".5"/><rect opacity="50%"/><rect filter="url(#f)"/>' +
        '<rect clip-path="url(#c)"/><rect mask="url(#m)"/><rect opacity="1"/><rect fill-opacity=".5"/>',
      { elements: 9, effects: 6 },
    ],
    [
      "the page's own rules, by what they match",
      '<style>.a { opacity: .5 } g > .a { fill: red }</style><rect class="a"/><g><rect class="a"/></g><rect/>',
      { elements: 5, effects: 2, matches: 3 },
    ],
    [
      'uses of a group',
      `<defs>${group}</defs>${times(3, '<use href="#a"/>')}`,
      { elements: 2 + 101 + 3 * 102 },
    ],
    [
      'uses of uses',
      `${group}<g id="b"><use href="#a"/><use href="#a"/></g><use href="#b"/>`,
      { elements: 1 + 101 + (1 + 2 * 102) * 2 + 1 },
    ],
    [
      'uses however they spell the reference',
      `${group}<use href="#%61"/><use xlink:href="#a"/><use href="&#9;#a"/><use href="#&#9;a"/><use href=" #a "/>`,
      { elements: 1 + 101 + 5 * 102 },
    ],
    ['a use of nothing in the page', '<use href="#missing"/>', { elements: 2 }],
    [
      'markers at every vertex, and markers within markers',
      `<marker id="n"><rect/><rect/></marker><marker id="m"><path d="M0 0L1 1L2 2" marker-mid="url(#n)"/></marker>` +
        '<path d="M0 0L1 1L2 2L3 3L4 4" marker-mid="url(#m)"/>',
      // n: 3; m: 1 + (1 + 1 × 3) = 5; the path: 1 + 3 × 5.
      { elements: 1 + 3 + 5 + 16 },
    ],
    [
      'markers a group passes on to its shapes and a use to what it draws',
      `<marker id="m"><rect/></marker><g marker-end="url(#m)"><path d="M0 0L1 1"/><line/></g>` +
        `<defs><path id="p" d="M0 0L1 1L2 2"/></defs><use href="#p" marker-mid="url(#m)"/>`,
      // m: 2; g: 1 + 2 × (1 + 2); defs 1, p 1; the use: 1 + 1 + 3 vertices × 2.
      { elements: 1 + 2 + 7 + 2 + 8 },
    ],
    [
      'a chain of masks, each drawn for every shape it masks',
      '<mask id="c"><rect/></mask><mask id="b"><rect mask="url(#c)"/><rect mask="url(#c)"/></mask>' +
        '<mask id="a"><rect mask="url(#b)"/><rect mask="url(#b)"/></mask><rect mask="url(#a)"/>',
      // c: 2; b: 1 + 2 × 3 = 7; a: 1 + 2 × 8 = 17; the rect: 1 + 17.
      { elements: 1 + 2 + 7 + 17 + 18 },
    ],
    [
      'a pattern for every shape it fills',
      `<pattern id="p">${times(10, '<rect/>')}</pattern><g fill="url(#p)"><rect/><rect/></g>`,
      { elements: 1 + 11 + 1 + 2 * 12 },
    ],
    [
      'the glyphs of its text',
      '<text>Gull <tspan>Rock</tspan></text><desc>not drawn</desc>',
      { elements: 4, glyphs: 9 },
    ],
    [
      'the pixels of its images',
      `<image href="${png(300, 200)}"/><use href="#i"/><image id="i" href="${png(10, 10)}"/>`,
      { pixels: 60_000 + 2 * 100 },
    ],
  ];
  it.each(work)('counts %s', (_name, body, counts) => {
    expect(counted(body)).toMatchObject(counts);
  });

  it('counts references that multiply each other no further than a number can go', () => {
    const chain = Array.from(
      { length: 80 },
      (_, i) => `<g id="g${i + 1}"><use href="#g${i}"/><use href="#g${i}"/></g>`,
    ).join('');
    expect(counted(`<g id="g0"><rect/></g>${chain}`).elements).toBeGreaterThan(1e12);
  });

  // Pages that held a tap for seconds on a slow phone, however they are spelled: none is vouched for.
  const heavy: [string, string][] = [
    [
      'markers on a long path',
      `<marker id="m" overflow="visible">${times(20, '<rect/>')}</marker><path d="M0 0${times(2000, 'l1 1')}" marker-mid="url(#m)"/>`,
    ],
    [
      'markers within markers',
      `<marker id="a">${times(5, '<rect/>')}</marker><marker id="b"><path d="M0 0${times(40, 'l1 1')}" marker-mid="url(#a)"/></marker><path d="M0 0${times(40, 'l1 1')}" marker-mid="url(#b)"/>`,
    ],
    [
      'a chain of ten masks',
      Array.from(
        { length: 10 },
        (_, i) =>
          `<mask id="m${i}"><rect mask="url(#m${i + 1})"/><rect mask="url(#m${i + 1})"/></mask>`,
      ).join('') + '<mask id="m10"><rect/></mask><rect mask="url(#m0)"/>',
    ],
    [
      'a chain of clip paths',
      Array.from(
        { length: 12 },
        (_, i) =>
          `<clipPath id="c${i}"><rect clip-path="url(#c${i + 1})"/><rect clip-path="url(#c${i + 1})"/></clipPath>`,
      ).join('') + '<clipPath id="c12"><rect/></clipPath><rect clip-path="url(#c0)"/>',
    ],
    [
      'a chain of patterns',
      Array.from(
        { length: 12 },
        (_, i) =>
          `<pattern id="p${i}"><rect fill="url(#p${i + 1})"/><rect fill="url(#p${i + 1})"/></pattern>`,
      ).join('') + '<pattern id="p12"><rect/></pattern><rect fill="url(#p0)"/>',
    ],
    [
      '40 uses of a 2,900-shape group',
      `<g id="g">${times(2900, '<rect/>')}</g>`.replace(
        times(2900, '<rect/>'),
        times(2900, '<rect/>').slice(0, 7 * 2900),
      ) + times(40, '<use href="#g"/>'),
    ],
    [
      'the same through a percent-encoded reference',
      `<g id="é">${times(500, '<rect/>')}</g>${times(40, '<use href="#%C3%A9"/>')}`,
    ],
    [
      'the same through a reference with a tab in it',
      `<g id="g">${times(500, '<rect/>')}</g>${times(40, '<use xlink:href="#&#9;g"/>')}`,
    ],
    [
      '10,000 rules over 2,000 shapes',
      `<style>${times(10000, 'rect{fill:#000}')}</style>${times(2000, '<rect/>')}`,
    ],
    [
      '60 texts of 30,000 glyphs',
      times(60, `<text>${'a'.repeat(30000).replace(/(.{20000})/, '$1</text><text>')}</text>`),
    ],
    ['55 embedded images of 2150²', times(55, `<image href="${png(2150, 2150)}"/>`)],
  ];
  it.each(heavy)('refuses %s', async (_name, body) => {
    const verdict = await vouch(svg(body));
    expect('refused' in verdict && verdict.refused).toMatch(/more|rules|longer/);
  });
});
