// @vitest-environment jsdom
import { beforeAll, describe, expect, it } from 'vitest';
import type { DOMPurify } from 'dompurify';
import { drawingBudget, SvgError } from '../src/platform/parsedDrawing';
import { createPicture, renameIds, type Drawing } from '../src/platform/svgDocument';
import {
  loadPurifier,
  paintedCounts,
  parseDrawing,
  parseDrawingInSlices,
  type PaintedCounts,
  type PieceSizes,
} from '../src/platform/svgParse';

const svg = (body: string, attributes = 'viewBox="0 0 100 50"'): string =>
  `<svg xmlns="http://www.w3.org/2000/svg" xmlns:xlink="http://www.w3.org/1999/xlink" ${attributes}>${body}</svg>`;

/** Every pass cut as finely as it can be: each element parsed, sanitized and imported alone. */
const finest: PieceSizes = { parseChars: 1, rebuildElements: 1, sanitizeCost: 1, importCost: 1 };

/** A drawing as text, with its ids and sheet, for comparing two parses of one page. */
const written = ({ template, ids, sheet }: Drawing): string =>
  `${new XMLSerializer().serializeToString(template)}\n${[...ids].join(' ')}\n${sheet ?? ''}`;

const doctype = (subset: string): string => `<!DOCTYPE svg [${subset}]>`;

/** Runs work made of pieces to its end. */
function run<T>(work: Generator<void, T, void>): T {
  for (;;) {
    const step = work.next();
    if (step.done) return step.value;
  }
}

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
    [
      'an escaped outside fill',
      '<rect width="1" height="1" fill="u\\rl(https://example.com/p.svg#g)"/>',
      'example.com',
    ],
    [
      'a hex-escaped outside mask',
      '<rect width="1" height="1" mask="\\75 rl(https://example.com/m.svg#m)"/>',
      'example.com',
    ],
    [
      'an image set in a presentation attribute',
      '<rect width="1" height="1" fill="image-set(\'https://example.com/x.png\' 1x)"/>',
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
    ['a custom property', '<rect style="--x: }; fill: red"/>', '--x'],
    [
      'an animation that rewrites a link',
      '<a href="#x"><set attributeName="href" to="javascript:alert(1)"/></a>',
      'javascript',
    ],
  ];
  it.each(hostile)('drops %s, whole or a piece at a time alike', (_name, body, marker) => {
    const whole = parseDrawing(svg(body), 'page', purifier);
    expect(new XMLSerializer().serializeToString(whole.template)).not.toContain(marker);
    expect(written(parseDrawing(svg(body), 'page', purifier, finest))).toBe(written(whole));
  });

  // Shapes of tree where cutting the work could go wrong: content the sanitizer lifts out of a
  // removed element, content it removes with one, depth, mixed text, namespaces declared deep.
  const shapes: [string, string][] = [
    [
      'an unknown element whose content the sanitizer keeps',
      '<svg:blink xmlns:svg="http://www.w3.org/2000/svg"><rect id="a" width="1" height="1"/><g><circle r="1"/><svg:blink><rect onclick="x()"/></svg:blink></g>text</svg:blink><rect/>',
    ],
    [
      'a removed element with all its content',
      '<foreignObject><g><rect width="1" height="1"/></g><rect/></foreignObject><rect id="after"/>',
    ],
    ['a link around shapes', '<a href="https://example.com/"><g><rect/><text>t</text></g></a>'],
    ['deep nesting', `${'<g>'.repeat(300)}<rect id="deep"/>${'</g>'.repeat(300)}`],
    [
      'text, CDATA and comments mixed',
      '<text>a<!-- c --><![CDATA[b<c]]>d &amp; e<tspan>f</tspan>g</text><desc>&lt;script&gt;</desc>',
    ],
    [
      'namespaces declared deep inside',
      '<g xmlns:x="urn:x"><x:foo x:bar="1"><rect/></x:foo><g xmlns="urn:other"><rect/></g><rect x:y="2"/></g>',
    ],
    [
      'styles and style sheets',
      '<style>.a { fill: #000 }</style><g><rect class="a" style="fill: red; position: fixed"/><style>#b { opacity: .5 }</style><rect id="b"/></g>',
    ],
  ];
  it.each(shapes)('makes the same drawing of %s whole or a piece at a time', (_name, body) => {
    const whole = parseDrawing(svg(body), 'page', purifier);
    expect(written(parseDrawing(svg(body), 'page', purifier, finest))).toBe(written(whole));
  });

  it('gives way between slices of a big page, and draws what the whole parse draws', async () => {
    const source = svg(
      '<g>' + '<path d="M0 0h10v10h-10z" fill="#000" onclick="x()"/>'.repeat(1000) + '</g>',
    );
    let pauses = 0;
    const sliced = await parseDrawingInSlices(source, 'page', purifier, () => {
      pauses += 1;
      return Promise.resolve();
    });
    expect(pauses).toBeGreaterThan(3);
    expect(written(sliced)).toBe(written(parseDrawing(source, 'page', purifier)));
    expect(sliced.template.querySelectorAll('path')).toHaveLength(1000);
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

  it("keeps a page's style sheets apart from the drawing, filtered", () => {
    const drawing = parseDrawing(
      svg(
        '<style>.ring { fill: none; stroke: #000 } :host { display: none } @import "x.css";</style>' +
          '<circle class="ring" r="5"/><style><![CDATA[ #c > rect { opacity: 0.5 } ]]></style>',
      ),
      'page',
      purifier,
    );
    expect(drawing.template.querySelector('style')).toBeNull();
    expect(drawing.sheet).toBe(
      '.ring { fill: none; stroke: rgb(0, 0, 0) }\n#c > rect { opacity: 0.5 }',
    );
  });

  it('scopes each copy in a shadow root of its own box, its rules renamed with its ids', () => {
    const drawing = parseDrawing(
      svg(
        '<style>#c { opacity: 0.5 } .k { fill: url(#c) }</style><circle id="c" class="k" r="1"/>',
      ),
      'page',
      purifier,
    );
    const box = createPicture('page', drawing);
    expect(box.children).toHaveLength(0);
    const circle = box.shadowRoot!.querySelector('circle')!;
    const rules = box.shadowRoot!.adoptedStyleSheets.flatMap((sheet) =>
      [...sheet.cssRules].map((rule) => rule.cssText),
    );
    expect(rules).toContain(`#${circle.id} { opacity: 0.5; }`);
    expect(rules).toContain(`.k { fill: url("#${circle.id}"); }`);
    expect(circle.id).not.toBe('c');
  });

  it('renames the ids a value names however many url(# it leaves open', () => {
    // The sanitizer drops such a value from a page; the built frame's copies are renamed too.
    const element = document.createElementNS('http://www.w3.org/2000/svg', 'rect');
    element.setAttribute('filter', `url(#g) ${'url(#g '.repeat(20000)}`);
    renameIds(element, (id) => (id === 'g' ? 'd1-g' : undefined));
    expect(element.getAttribute('filter')!.startsWith('url(#d1-g) url(#g url(#g ')).toBe(true);
  });

  it('drops a value with an unclosed url(', () => {
    const drawing = parseDrawing(
      svg('<linearGradient id="g"/><rect fill="url(#g)" filter="url(#g url(#g"/>'),
      'page',
      purifier,
    );
    const rect = drawing.template.querySelector('rect')!;
    expect(rect.getAttribute('fill')).toBe('url(#g)');
    expect(rect.hasAttribute('filter')).toBe(false);
  });

  const tooLarge: [string, string][] = [
    ['more characters than the budget', svg(`<desc>${'x'.repeat(drawingBudget.bytes)}</desc>`)],
    ['more elements than the budget', svg('<g/>'.repeat(drawingBudget.elements + 1))],
    ['more start tags than the budget', svg('<g></g>'.repeat(drawingBudget.elements + 1))],
    [
      'a tag longer than the budget',
      svg(`<path d="M0 0${' l1 1'.repeat(drawingBudget.tokenChars / 5)}"/>`),
    ],
    [
      'a text longer than the budget',
      svg(`<desc>${'x'.repeat(drawingBudget.tokenChars + 1)}</desc>`),
    ],
    [
      'elements nested deeper than the budget',
      svg(`${'<g>'.repeat(drawingBudget.depth)}${'</g>'.repeat(drawingBudget.depth)}`),
    ],
    [
      'more elements drawn than the budget, by <use>s of one group',
      svg(
        `<g id="a">${'<rect/>'.repeat(99)}</g>${'<use href="#a"/>'.repeat(drawingBudget.elements / 100)}`,
      ),
    ],
    [
      'more elements of their own transform or effect than the budget',
      svg(
        ['transform="scale(2)"', 'opacity=".5"', 'filter="url(#f)"', 'clip-path="url(#c)"']
          .map((own) => `<rect ${own}/>`)
          .join('')
          .repeat(drawingBudget.effects / 4 + 1),
      ),
    ],
    [
      "more elements of their own opacity by the page's rules than the budget",
      svg(
        `<style>g > .a { opacity: .5 }</style><g>${'<rect class="a"/>'.repeat(drawingBudget.effects + 1)}</g>`,
      ),
    ],
    [
      'an entity used so often that the page passes the budget',
      `${doctype(`<!ENTITY e "${'x'.repeat(1000)}">`)}${svg(`<desc>&e;</desc>`.repeat(drawingBudget.bytes / 1000 + 1))}`,
    ],
  ];
  it.each(tooLarge)('refuses a page with %s', (_name, source) => {
    expect(() => parseDrawing(source, 'assets/x.svg', purifier)).toThrow(/larger|more|longer|deep/);
  });

  // What a cleaned drawing paints, as the budget counts it: the root is one element of its own.
  const painted: [string, string, PaintedCounts][] = [
    [
      'plain shapes and groups',
      '<rect/><g><path d="M0 0h1"/><circle r="1"/></g>',
      { elements: 5, effects: 0 },
    ],
    [
      'presentation attributes that paint on their own',
      '<rect transform="translate(1 2)"/><rect opacity=".5"/><rect opacity="50%"/>' +
        '<rect filter="url(#f)"/><rect clip-path="url(#c)"/><rect mask="url(#m)"/>',
      { elements: 7, effects: 6 },
    ],
    [
      'neutral values of the same',
      '<rect opacity="1"/><rect opacity="100%"/><rect transform=""/><rect filter="none"/>' +
        '<rect clip-path="none"/><rect fill-opacity=".5"/><use href="#r" x="0" y="0"/><rect id="r"/>',
      // The <use> draws one more copy of the rect it names.
      { elements: 10, effects: 0 },
    ],
    [
      'style attributes, as the filter kept them',
      '<rect style="opacity: .5"/><rect style="transform: rotate(3deg)"/><rect style="fill: red"/>',
      { elements: 4, effects: 2 },
    ],
    [
      "the page's own rules",
      '<style>.a { opacity: .5 } #b, g > .c { filter: blur(1px) } .d { fill: red }</style>' +
        '<rect class="a"/><rect class="a"/><rect id="b"/><g><rect class="c"/></g><rect class="d"/>',
      { elements: 7, effects: 4 },
    ],
    [
      'what each <use> draws again, and a <use> moved by x or y',
      '<defs><g id="a"><rect/><rect opacity=".5"/></g></defs><use href="#a"/>' +
        '<use xlink:href="#a" x="3"/>',
      // svg, defs, g, 2 rects; each use is itself and a copy of g with its rects.
      { elements: 13, effects: 4 },
    ],
    [
      'uses of uses',
      '<g id="a"><rect/></g><g id="b"><use href="#a"/><use href="#a"/></g><use href="#b"/>',
      // svg; a: 2; b: 1 + 2 × (1 + 2) = 7; the last use: 1 + 7.
      { elements: 18, effects: 0 },
    ],
    ['a use of nothing in the drawing', '<use href="#missing"/>', { elements: 2, effects: 0 }],
  ];
  it.each(painted)('counts what a drawing paints: %s', (_name, body, counts) => {
    const { template, sheet } = parseDrawing(svg(body), 'page', purifier);
    expect(
      run(paintedCounts(template, sheet ? [sheet] : [], drawingBudget.elements, 'page')),
    ).toEqual(counts);
  });

  it('counts uses that draw each other over and over no further than just past the limit', () => {
    // Each group draws the one before it twice: 2^40 copies of the first rect.
    const chain = Array.from(
      { length: 40 },
      (_, i) => `<g id="g${i + 1}"><use href="#g${i}"/><use href="#g${i}"/></g>`,
    ).join('');
    const root = new DOMParser().parseFromString(
      svg(`<g id="g0"><rect/></g>${chain}`),
      'image/svg+xml',
    ).documentElement;
    expect(run(paintedCounts(root, [], 1000, 'page')).elements).toBe(1001);
  });

  it('takes a page just within the budget', () => {
    const elements = drawingBudget.elements - 1;
    const drawing = parseDrawing(svg('<g></g>'.repeat(elements)), 'page', purifier);
    expect(drawing.template.querySelectorAll('g')).toHaveLength(elements);
    // The root is one level of its own.
    const depth = drawingBudget.depth - 1;
    const deep = parseDrawing(
      svg(`${'<g>'.repeat(depth)}${'</g>'.repeat(depth)}`),
      'page',
      purifier,
    );
    expect(deep.template.querySelectorAll('g')).toHaveLength(depth);
  });

  const sizes: [string, string, { width: number; height: number }][] = [
    ['the view box', 'viewBox="10 20 300 400" width="30" height="40"', { width: 300, height: 400 }],
    ['a view box with commas', 'viewBox="0,0,120,80"', { width: 120, height: 80 }],
    ['width and height without a view box', 'width="64px" height="32"', { width: 64, height: 32 }],
  ];
  const prologs: [string, string][] = [
    ['an XML declaration', `<?xml version="1.0" encoding="UTF-8"?>\n${svg('<g/>')}`],
    ['a byte-order mark', `\ufeff${svg('<g/>')}`],
    [
      'a document type',
      `<!DOCTYPE svg PUBLIC "-//W3C//DTD SVG 1.1//EN" "http://www.w3.org/Graphics/SVG/1.1/DTD/svg11.dtd">${svg('<g/>')}`,
    ],
    ['comments around it', `<!-- a -->${svg('<g/>')}<!-- b -->`],
    [
      'entities it declares itself',
      `<!DOCTYPE svg [<!ENTITY ns "http://www.w3.org/2000/svg">]><svg xmlns="&ns;" viewBox="0 0 100 50"><g/></svg>`,
    ],
  ];
  // What drawing exporters write in a document type: general entities with plain text.
  const entities: [string, string, (drawing: Drawing) => void][] = [
    [
      'entities in attributes and in text',
      `${doctype('<!ENTITY c "#00ff00"><!ENTITY t "Gull &amp; Rock"><!ENTITY q \'say "hi"\'>')}${svg('<rect fill="&c;"/><text font-family="&q;">&t; &c;</text>')}`,
      ({ template }) => {
        expect(template.querySelector('rect')!.getAttribute('fill')).toBe('#00ff00');
        expect(template.querySelector('text')!.getAttribute('font-family')).toBe('say "hi"');
        expect(template.querySelector('text')!.textContent).toBe('Gull & Rock #00ff00');
      },
    ],
    [
      'namespaces named by entities, as an illustration program writes them',
      `<?xml version="1.0"?>\n<!DOCTYPE svg PUBLIC "-//W3C//DTD SVG 1.1//EN" "http://www.w3.org/Graphics/SVG/1.1/DTD/svg11.dtd" [
        <!ENTITY ns_svg "http://www.w3.org/2000/svg">
        <!ENTITY ns_xlink "http://www.w3.org/1999/xlink">
        <!-- exported -->
      ]>
      <svg version="1.1" xmlns="&ns_svg;" xmlns:xlink="&ns_xlink;" viewBox="0 0 10 10"><rect id="r"/><use xlink:href="#r"/></svg>`,
      ({ template }) => {
        expect(template.querySelector('use')!.getAttribute('xlink:href')).toBe('#r');
      },
    ],
    [
      'a character that stays text however it is escaped',
      `${doctype('<!ENTITY lt2 "&#38;#60;script&#62;">')}${svg('<text>&lt2;</text>')}`,
      ({ template }) => expect(template.querySelector('text')!.textContent).toBe('<script>'),
    ],
    [
      'a reference inside CDATA, which stays as written',
      `${doctype('<!ENTITY c "#00ff00">')}${svg('<text><![CDATA[&c;]]></text>')}`,
      ({ template }) => expect(template.querySelector('text')!.textContent).toBe('&c;'),
    ],
  ];
  it.each(entities)('reads a page with %s', (_name, source, check) => {
    check(parseDrawing(source, 'page', purifier));
    expect(written(parseDrawing(source, 'page', purifier, finest))).toBe(
      written(parseDrawing(source, 'page', purifier)),
    );
  });

  // Refused quietly, as a broken page is: none of these needs a whole-document parse.
  const declarations: [string, string][] = [
    ['a parameter entity', `${doctype('<!ENTITY % p "x">')}${svg('<g/>')}`],
    [
      'an outside entity',
      `${doctype('<!ENTITY e SYSTEM "file:///etc/passwd">')}${svg('<text>&e;</text>')}`,
    ],
    ['attribute defaults', `${doctype('<!ATTLIST svg onload CDATA "alert(1)">')}${svg('<g/>')}`],
    [
      'entities naming entities (an entity bomb)',
      `${doctype(`<!ENTITY a "lol">${[1, 2, 3, 4, 5, 6, 7, 8, 9].map((n) => `<!ENTITY ${String.fromCharCode(97 + n)} "${`&${String.fromCharCode(96 + n)};`.repeat(10)}">`).join('')}`)}${svg('<text>&j;</text>')}`,
    ],
    ['markup in an entity', `${doctype('<!ENTITY m "<script>x()</script>">')}${svg('<g>&m;</g>')}`],
    ['markup by character references', `${doctype('<!ENTITY m "&#60;g/>">')}${svg('<g>&m;</g>')}`],
    ['an entity for a tag name', `${doctype('<!ENTITY e "rect">')}${svg('<&e; width="1"/>')}`],
    ['an entity for attributes', `${doctype('<!ENTITY e \'width="1"\'>')}${svg('<rect &e;/>')}`],
    ['a malformed page', `${doctype('<!ENTITY e "x">')}${svg('<g><text>&e;</g>')}`],
    ['an internal subset that does not end', `<!DOCTYPE svg [<!ENTITY e "x">${svg('<g/>')}`],
  ];
  it.each(declarations)('refuses a page that declares %s', (_name, source) => {
    expect(() => parseDrawing(source, 'assets/x.svg', purifier)).toThrow(SvgError);
  });

  it.each(prologs)('reads a page with %s', (_name, source) => {
    const drawing = parseDrawing(source, 'page', purifier);
    expect(drawing.template.querySelector('g')).not.toBeNull();
  });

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
    ['two root elements', svg('') + svg('')],
    ['text beside the root', `${svg('')} trailing`],
    ['an unclosed comment before the root', `<!-- ${svg('')}`],
    ['an entity it never declares', svg('<text>&nbsp;</text>')],
    ['a <use> that draws what it is in', svg('<g id="a"><rect/><use href="#a"/></g>')],
    [
      'uses that draw each other',
      svg('<g id="a"><use href="#b"/></g><g id="b"><rect/><use xlink:href="#a"/></g>'),
    ],
    // Faults deep inside, which only the piece that holds them sees when the text is cut.
    ['an end tag that does not match', svg(`<g>${'<g><rect/></g>'.repeat(20)}<g></h></g>`)],
    ['an unclosed comment inside', svg('<g><rect/><!-- <rect/></g>')],
    ['the end of a CDATA section in text', svg('<g><text>a]]>b</text></g>')],
    ['a prefix it never declares', svg('<g><g><x:rect/></g></g>')],
    ['an attribute given twice', svg('<g><g><rect x="1" x="2"/></g></g>')],
    ['a second root after the first', `${svg('<g/>')}<svg/>`],
    ['a comment after the root with a double hyphen', `${svg('<g/>')}<!-- a -- b -->`],
  ];
  it.each(malformed)('refuses %s', (_name, source) => {
    expect(() => parseDrawing(source, 'assets/x.svg', purifier)).toThrow(SvgError);
    expect(() => parseDrawing(source, 'assets/x.svg', purifier, finest)).toThrow(SvgError);
  });
});
