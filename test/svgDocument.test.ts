// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { createPicture } from '../src/pages/svgDocument';
import { parseShippedDrawing } from '../src/pages/vouchedParse';

const svg = (body: string, attributes: string): string =>
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 50" ${attributes}>${body}</svg>`;

describe('copies of a drawing', () => {
  it("scope each copy in a shadow root of its own box, with the page's ids and rules as they are", async () => {
    const drawing = await parseShippedDrawing(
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
