// @vitest-environment jsdom
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { render } from 'lit-html';
import { beforeAll, describe, expect, it } from 'vitest';
import { adoptPrerenderedDrawings, svgPicture } from '../src/platform/svgPicture';

// A page 1 with what a page may have: ids, references to them of every kind, kept styles.
const assets = 'test/fixtures/styledPage';

describe('the first frame rendered at build', () => {
  let frame: { html: string; css: string };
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
    const classes = new Set([...frame.html.matchAll(/\btv-s\d+\b/g)].map(([name]) => name));
    expect(classes.size).toBeGreaterThan(0);
    for (const name of classes) expect(frame.css).toContain(`#app .${name} {`);
  });

  it('is drawn again by the app with the same ids, references and styles', () => {
    document.body.innerHTML = `<div id="app">${frame.html}</div>`;
    const built = document.querySelector<HTMLElement>('#app .svg-picture')!;
    expect(built.dataset['asset']).toBe('assets/1.svg');
    adoptPrerenderedDrawings(document);

    // The app's first use of page 1, as its first build makes it.
    const own = document.createElement('div');
    render(svgPicture('assets/1.svg'), own);
    const copy = own.querySelector<HTMLElement>('.svg-picture')!;
    const ids = (root: Element): string[] => [...root.querySelectorAll('[id]')].map((e) => e.id);
    expect(ids(copy)).toEqual(ids(built));
    expect(ids(copy)).toEqual(['d1-shade', 'd1-glyph']);
    expect(copy.querySelector('rect')?.getAttribute('fill')).toBe('url(#d1-shade)');
    const uses = [...copy.querySelectorAll('use')];
    expect(uses.map((use) => use.getAttribute('href') ?? use.getAttribute('xlink:href'))).toEqual([
      '#d1-glyph',
      '#d1-glyph',
    ]);
    // Styles come back through the CSSOM, as on any copy; the build's classes do not.
    const styled = [...built.querySelectorAll('[data-style]')];
    expect(styled).toHaveLength(3);
    expect(copy.innerHTML).not.toMatch(/tv-s\d|data-style/);
    expect((copy.querySelector('rect') as SVGElement).style.getPropertyValue('stroke-width')).toBe(
      '2',
    );
    expect((copy.querySelector('stop') as SVGElement).style.getPropertyValue('stop-opacity')).toBe(
      '0.5',
    );

    // A later copy gets ids of its own.
    const later = document.createElement('div');
    render(svgPicture('assets/1.svg'), later);
    expect(ids(later.querySelector('.svg-picture')!)).toEqual(['d2-shade', 'd2-glyph']);
  });
});
