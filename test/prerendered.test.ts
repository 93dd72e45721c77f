// @vitest-environment jsdom
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { render } from 'lit-html';
import { beforeAll, describe, expect, it } from 'vitest';
import { adoptPrerenderedDrawings, svgPicture } from '../src/pages/svgPicture';
import {
  afterSwap,
  beforeSwap,
  buildInTaskOfItsOwn,
  drawingClass,
  hostId,
  hostMarkup,
  isStyleClass,
  keptStyleAttribute,
  takeOverPrerendered,
  takingOverClass,
} from '../src/ui/prerendered';

// A page 1 with what a page may have: ids, references to them of every kind, kept styles.
const assets = 'test/fixtures/styledPage';

describe('the reader prerendered at build', () => {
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
    // The page's own rules, re-serialized by the filter, with the page's own ids.
    expect(css).toContain('.ring { fill: none; stroke: rgb(0, 0, 0); }');
    expect(css).toContain('#glyph { opacity: 0.25; }');
    expect(css).toContain(
      '[data-style="stroke: rgb(0, 0, 0); stroke-width: 2"] { stroke: rgb(0, 0, 0) !important; stroke-width: 2 !important }',
    );
    // None of the drawing's rules stands in the page's own sheet.
    expect(frame.css).not.toMatch(/ring|stroke/);
  });

  it("is the app's first copy of page 1, and the template of later ones, each with the page's ids", () => {
    // jsdom attaches no declarative shadow root: the test does what the browser does.
    document.body.innerHTML = hostMarkup(frame.html);
    const built = document.querySelector<HTMLElement>(`#${hostId} .${drawingClass}`)!;
    const declared = built.querySelector('template')!;
    built.attachShadow({ mode: 'open' }).append(declared.content.cloneNode(true));
    declared.remove();
    expect(built.dataset['asset']).toBe('assets/1.svg');
    adoptPrerenderedDrawings(document);
    const ids = (root: ParentNode): string[] => [...root.querySelectorAll('[id]')].map((e) => e.id);
    const sheets = (root: ShadowRoot): string[] =>
      root.adoptedStyleSheets.flatMap((sheet) => [...sheet.cssRules].map((rule) => rule.cssText));

    // The app's first use of page 1 is the box the build rendered, taken as it is.
    const own = document.createElement('div');
    render(svgPicture(['assets/1.svg'], 0), own);
    expect(own.querySelector('.svg-picture')).toBe(built);
    expect(ids(built.shadowRoot!)).toEqual(['shade', 'glyph']);
    expect(built.shadowRoot!.querySelectorAll(`[${keptStyleAttribute}]`)).toHaveLength(3);

    // A later copy, made from it: the same ids, references and rules, scoped by its own shadow
    // root; styles through the CSSOM, as on any copy, and none of the build's markers.
    const later = document.createElement('div');
    render(svgPicture(['assets/1.svg'], 0), later);
    const copy = later.querySelector<HTMLElement>('.svg-picture')!.shadowRoot!;
    expect(ids(copy)).toEqual(['shade', 'glyph']);
    expect(copy.querySelector('rect')?.getAttribute('fill')).toBe('url(#shade)');
    const uses = [...copy.querySelectorAll('use')];
    expect(uses.map((use) => use.getAttribute('href') ?? use.getAttribute('xlink:href'))).toEqual([
      '#glyph',
      '#glyph',
    ]);
    expect(copy.innerHTML).not.toMatch(/data-style|data-sheet/);
    expect((copy.querySelector('rect') as SVGElement).style.getPropertyValue('stroke-width')).toBe(
      '2',
    );
    expect((copy.querySelector('stop') as SVGElement).style.getPropertyValue('stop-opacity')).toBe(
      '0.5',
    );
    expect(sheets(copy)).toContain('#glyph { opacity: 0.25; }');
    // The first copy is left as it was.
    expect(ids(built.shadowRoot!)).toEqual(['shade', 'glyph']);
  });
});

/** Tasks that begin only when the test says: `nextTask` waits for one, `next` runs it. */
function heldTasks(): { nextTask: () => Promise<void>; next: () => Promise<void> } {
  const tasks: (() => void)[] = [];
  return {
    nextTask: () => new Promise<void>((resolve) => tasks.push(resolve)),
    next: async () => {
      tasks.shift()!();
      await new Promise((resolve) => setTimeout(resolve));
    },
  };
}

describe('taking the prerendered reader over', () => {
  it('builds beside it, and swaps in a later task: moved parts first, then the work after', async () => {
    document.body.innerHTML = hostMarkup('<div class="layer built"><p class="drawing"></p></div>');
    const host = document.getElementById(hostId)!;
    const seen: string[] = [];
    const { nextTask, next } = heldTasks();
    takeOverPrerendered(
      host,
      () => seen.push('adopt'),
      () => {
        const layer = document.createElement('div');
        layer.className = 'layer';
        host.append(layer);
        beforeSwap(() => {
          seen.push(`before: built ${host.querySelector('.built') ? 'in' : 'gone'}`);
          layer.append(host.querySelector('.drawing')!);
        });
        afterSwap(() => seen.push(`after: built ${host.querySelector('.built') ? 'in' : 'gone'}`));
      },
      nextTask,
    );
    // Built in the next task, and swapped in the one after: until then the prerendered reader is what
    // shows, and the app's stays out of the layout.
    expect(seen).toEqual(['adopt']);
    expect(host.querySelectorAll('.layer')).toHaveLength(1);
    await next();
    expect(seen).toEqual(['adopt']);
    expect(host.querySelector('.built .drawing')).not.toBeNull();
    expect(host.querySelector(`.layer.${takingOverClass}`)).not.toBeNull();

    await next();
    expect(seen).toEqual(['adopt', 'before: built in', 'after: built gone']);
    expect(host.innerHTML).toBe('<div class="layer"><p class="drawing"></p></div>');

    // With no prerendered reader left, the work is done at once, or after the current build.
    const order: string[] = [];
    afterSwap(() => order.push('after'));
    beforeSwap(() => order.push('before'));
    order.push('build');
    await Promise.resolve();
    expect(order).toEqual(['before', 'build', 'after']);
  });

  it('builds each part put off in a task of its own, in order, all before the swap', async () => {
    document.body.innerHTML = hostMarkup('<div class="layer built"></div>');
    const host = document.getElementById(hostId)!;
    const seen: string[] = [];
    const { nextTask, next } = heldTasks();
    takeOverPrerendered(
      host,
      () => undefined,
      () => {
        const layer = document.createElement('div');
        layer.className = 'layer';
        host.append(layer);
        seen.push('title');
        const part = (name: string) => () => {
          seen.push(name);
          // A part may put off another: it comes after those already waiting.
          if (name === 'buttons') buildInTaskOfItsOwn(part('footer'));
        };
        expect(buildInTaskOfItsOwn(part('buttons'))).toBe(true);
        expect(buildInTaskOfItsOwn(part('page'))).toBe(true);
        afterSwap(() => seen.push('swapped'));
      },
      nextTask,
    );
    const shown = () => host.querySelector('.built') === null;
    await next();
    expect(seen).toEqual(['title']);
    for (const part of ['buttons', 'page', 'footer']) {
      await next();
      expect(seen.at(-1)).toBe(part);
      expect(shown()).toBe(false);
    }
    await next();
    expect(seen).toEqual(['title', 'buttons', 'page', 'footer', 'swapped']);
    expect(shown()).toBe(true);
    expect(host.querySelector(`.${takingOverClass}`)).toBeNull();

    // With no take-over under way, nothing is put off: the caller builds the part at once.
    let ran = false;
    expect(buildInTaskOfItsOwn(() => (ran = true))).toBe(false);
    await new Promise((resolve) => setTimeout(resolve));
    expect(ran).toBe(false);
  });
});
