// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { createPicture, renameIds } from '../src/platform/svgDocument';
import { parseShippedDrawing } from '../src/platform/shippedDrawing';

const svg = (body: string, attributes = 'viewBox="0 0 100 50"'): string =>
  `<svg xmlns="http://www.w3.org/2000/svg" xmlns:xlink="http://www.w3.org/1999/xlink" ${attributes}>${body}</svg>`;

describe('copies of a drawing', () => {
  it('scopes each copy in a shadow root of its own box, its rules renamed with its ids', async () => {
    const drawing = await parseShippedDrawing(
      svg(
        '<circle id="c" class="k" r="1"/>',
        'viewBox="0 0 100 50" data-sheet="#c { opacity: 0.5 }\n.k { fill: url(#c) }"',
      ),
      'page',
      () => Promise.resolve(),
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
});
