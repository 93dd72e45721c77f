// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { createPicture } from '../src/pages/svgDocument';
import { parseVouchedDrawing } from '../src/pages/vouchedParse';

const svg = (body: string, attributes: string): string =>
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 50" ${attributes}>${body}</svg>`;

describe('copies of a drawing', () => {
  it("scope each copy in a shadow root of its own box, with the page's ids and rules as they are", async () => {
    const drawing = await parseVouchedDrawing(
      svg(
        '<circle id="c" class="k" r="1" data-style="stroke: rgb(0, 0, 0)"/>',
        'data-sheet="#c { opacity: 0.5 }\n.k { fill: url(&quot;#c&quot;) }"',
      ),
      'page',
      () => Promise.resolve(),
    );
    const [first, second] = [createPicture('page', drawing), createPicture('page', drawing)];
    for (const box of [first, second]) {
      expect(box.children).toHaveLength(0);
      const circle = box.shadowRoot!.querySelector('circle')!;
      expect(circle.id).toBe('c');
      expect(circle.style.getPropertyValue('stroke')).toBe('rgb(0, 0, 0)');
      expect(circle.hasAttribute('data-style')).toBe(false);
      const rules = box.shadowRoot!.adoptedStyleSheets.flatMap((sheet) =>
        [...sheet.cssRules].map((rule) => rule.cssText),
      );
      expect(rules).toContain('#c { opacity: 0.5; }');
      expect(rules).toContain('.k { fill: url("#c"); }');
    }
    expect(drawing.template.querySelector('circle')!.getAttribute('data-style')).toBe(
      'stroke: rgb(0, 0, 0)',
    );
  });
});

describe("a parsed page's words", () => {
  const words = '<metadata>{"words":[{"heading":"I"},{"paragraph":"Tom &amp; Ada"}]}</metadata>';
  const read = [
    { kind: 'heading', text: 'I' },
    { kind: 'paragraph', text: 'Tom & Ada' },
  ];
  it.each([
    ['the words of its root’s metadata', `<title>Page</title>${words}<path d="M0 0h1"/>`, read],
    ['those after a metadata of another kind', `<metadata>Made by hand</metadata>${words}`, read],
    ['none for a metadata of another kind alone', '<metadata>{"title":"I"}</metadata>', []],
    ['none for words inside a shape’s group', `<g>${words}</g>`, []],
    ['none for a page with no metadata', '<path d="M0 0h1"/>', []],
  ])('are %s', async (_, body, expected) => {
    const drawing = await parseVouchedDrawing(svg(body, ''), 'page', () => Promise.resolve());
    expect(drawing.words).toEqual(expected);
  });
});
