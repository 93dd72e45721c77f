// @vitest-environment jsdom
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { render } from 'lit-html';
import { beforeAll, describe, expect, it } from 'vitest';
import { adoptPrerenderedDrawings, svgPicture } from '../src/platform/svgPicture';
import {
  drawingClass,
  hostId,
  hostMarkup,
  isStyleClass,
  keptStyleAttribute,
} from '../src/platform/firstFrame';

// A page 1 with what a page may have: ids, references to them of every kind, kept styles.
const assets = 'test/fixtures/styledPage';

describe('the first frame rendered at build', () => {
  let frame: { html: string; css: string; shadowStyles: string[] };
  beforeAll(async () => {
    const { stdout } = await promisify(execFile)(
      process.execPath,
      ['scripts/prerender.mjs', '.', assets],
      { env: { ...process.env, NODE_ENV: 'production' } },
    );
    frame = JSON.parse(stdout) as typeof frame;
  }, 30000);

  it('holds no style attribute, only classes whose rules are in its sheet', () => {
    expect(frame.html).not.toMatch(/\sstyle=/);
    const classes = new Set(
      [...frame.html.matchAll(/\bclass="([^"]*)"/g)]
        .flatMap(([, names]) => names!.split(' '))
        .filter(isStyleClass),
    );
    expect(classes.size).toBeGreaterThan(0);
    for (const name of classes) expect(frame.css).toContain(`#${hostId} .${name} {`);
  });

  it("puts the drawing in a declarative shadow root whose one sheet holds the drawing's rules", () => {
    const templates = [
      ...frame.html.matchAll(/<template shadowrootmode="open"><style>([^<]*)<\/style>/g),
    ];
    expect(templates.map(([, css]) => css)).toEqual(frame.shadowStyles);
    const [css] = frame.shadowStyles;
    // The page's own rules, re-serialized by the filter, with the first use's ids.
    expect(css).toContain('.ring { fill: none; stroke: rgb(0, 0, 0); }');
    expect(css).toContain('#d1-glyph { opacity: 0.25; }');
    expect(css).toContain(
      '[data-style="stroke: rgb(0, 0, 0); stroke-width: 2"] { stroke: rgb(0, 0, 0) !important; stroke-width: 2 !important }',
    );
    // None of the drawing's rules stands in the page's own sheet.
    expect(frame.css).not.toMatch(/ring|stroke/);
  });

  it('is drawn again by the app with the same ids, references and styles', () => {
    // jsdom attaches no declarative shadow root: the test does what the browser does.
    document.body.innerHTML = hostMarkup(frame.html);
    const built = document.querySelector<HTMLElement>(`#${hostId} .${drawingClass}`)!;
    const declared = built.querySelector('template')!;
    built.attachShadow({ mode: 'open' }).append(declared.content.cloneNode(true));
    declared.remove();
    expect(built.dataset['asset']).toBe('assets/1.svg');
    adoptPrerenderedDrawings(document);

    // The app's first use of page 1, as its first build makes it.
    const own = document.createElement('div');
    render(svgPicture('assets/1.svg'), own);
    const copy = own.querySelector<HTMLElement>('.svg-picture')!.shadowRoot!;
    const ids = (root: ParentNode): string[] => [...root.querySelectorAll('[id]')].map((e) => e.id);
    expect(ids(copy)).toEqual(ids(built.shadowRoot!));
    expect(ids(copy)).toEqual(['d1-shade', 'd1-glyph']);
    expect(copy.querySelector('rect')?.getAttribute('fill')).toBe('url(#d1-shade)');
    const uses = [...copy.querySelectorAll('use')];
    expect(uses.map((use) => use.getAttribute('href') ?? use.getAttribute('xlink:href'))).toEqual([
      '#d1-glyph',
      '#d1-glyph',
    ]);
    // Styles come back through the CSSOM, as on any copy; the build's markers do not.
    expect(built.shadowRoot!.querySelectorAll(`[${keptStyleAttribute}]`)).toHaveLength(3);
    expect(copy.innerHTML).not.toMatch(/data-style|data-sheet/);
    expect((copy.querySelector('rect') as SVGElement).style.getPropertyValue('stroke-width')).toBe(
      '2',
    );
    expect((copy.querySelector('stop') as SVGElement).style.getPropertyValue('stop-opacity')).toBe(
      '0.5',
    );
    const sheets = (root: ShadowRoot): string[] =>
      root.adoptedStyleSheets.flatMap((sheet) => [...sheet.cssRules].map((rule) => rule.cssText));
    expect(sheets(copy)).toContain('#d1-glyph { opacity: 0.25; }');

    // A later copy gets ids of its own, in its elements and its page's rules alike.
    const later = document.createElement('div');
    render(svgPicture('assets/1.svg'), later);
    const laterCopy = later.querySelector('.svg-picture')!.shadowRoot!;
    expect(ids(laterCopy)).toEqual(['d2-shade', 'd2-glyph']);
    expect(sheets(laterCopy)).toContain('#d2-glyph { opacity: 0.25; }');
  });
});
