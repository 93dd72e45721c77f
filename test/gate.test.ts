// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { hostilePaint, hostileSvg, modestPaint } from '../bench/hostilePaint.mjs';
import { cleanPage, pageBudget, vouchPage, type Verdict } from '../scripts/pageCleaner';
import { budgetShare, paintWork } from '../scripts/paintBudget';
import { pathLength } from '../scripts/rasterWork';
import { parseVouchedDrawing } from '../src/pages/vouchedParse';

const parse = (text: string, name: string) =>
  parseVouchedDrawing(text, name, () => Promise.resolve());
const vouch = (source: string): Promise<Verdict> => vouchPage(source, 'assets/x.svg', parse);
const svg = (body: string): string =>
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 360 640">${body}</svg>`;
const share = (body: string): number =>
  budgetShare(paintWork(cleanPage(hostileSvg(body), 'page', { budget: false }), 'page'));

describe('the gate, as an attacker tries it', () => {
  // Each refused by name, and where the parser tells, at the line and column it points to.
  const refused: [string, string, RegExp, [number, number]?][] = [
    [
      'a root in a prefix',
      '<s:svg xmlns:s="http://www.w3.org/2000/svg" viewBox="0 0 9 9"><s:rect width="9"/></s:svg>',
      /names its root <s:svg>/,
    ],
    ['an unclosed tag', svg('\n<g>\n  <rect></g>'), /unexpected close tag/, [3, 12]],
    ['text after the root', `${svg('')}\nx`, /not a well-formed/, [2, 1]],
    [
      'two byte-order marks',
      `\uFEFF${svg('<rect width="9" height="9"/>')}`,
      /byte-order mark/,
      [1, 1],
    ],
    [
      '10,000 nested groups',
      svg(`\n${'<g>'.repeat(10_000)}${'</g>'.repeat(10_000)}`),
      /nests elements more than 512 deep/,
      [2, 3 * 511 + 1],
    ],
    [
      'nesting spelled past the scan: comments, CDATA and quoted >',
      svg(`<!-- </g> --><![CDATA[</g>]]>${'<g class=">">'.repeat(600)}${'</g>'.repeat(600)}`),
      /nests elements more than 512 deep/,
    ],
    [
      '<font color> around text, which ends the drawing in an HTML page',
      svg('<font color="#fff"><text x="10" y="40">out</text></font>'),
      /reads as another drawing in an HTML page, from its <font>/,
    ],
    [
      'words of 1.9 MB',
      svg(
        // In runs of text apart, each within what one run may be.
        `<metadata>{"words":[{"paragraph":"${Array(60).fill('w'.repeat(32_000)).join('<desc/>')}"}]}</metadata>`,
      ),
      /larger than 2000000 characters with its words/,
    ],
    [
      'a stroke longer than any number',
      svg('<rect width="1e308" height="1e308" fill="none" stroke="#000" stroke-width="0.5"/>'),
      /asks for more painting than a page may/,
    ],
    [
      'dashes under 60 nested scales, whose product no number holds',
      svg(
        `${'<g transform="scale(1e6)">'.repeat(60)}<path d="M0 0H1" stroke="#000" stroke-dasharray=".5"/>${'</g>'.repeat(60)}`,
      ),
      /asks for more painting than a page may/,
    ],
    ...hostilePaint.map(([name, page]): [string, string, RegExp] => [
      name,
      page,
      /asks for more painting than a page may/,
    ]),
  ];
  it.each(refused)('refuses %s by name', async (_name, source, reason, where) => {
    const verdict = await vouch(source);
    if (!('refused' in verdict)) throw new Error(`vouched: ${verdict.text}`);
    expect(verdict.refused).toMatch(/^assets\/x\.svg /);
    expect(verdict.refused).toMatch(reason);
    if (where) expect([verdict.line, verdict.column]).toEqual(where);
  });

  it('ships a processing instruction nowhere, and says what it took out', async () => {
    const source = `<?xml version="1.0"?>\n<?xml-stylesheet href="http://203.0.113.9/x.css"?>${svg(
      '<?paint x?><style>@import url(x.css); .a { position: fixed; fill: #000 }</style>' +
        '<rect class="a" width="9" height="9" onclick="x()" style="position: fixed; fill: #000"/>' +
        '<rect width="9" height="9" onclick="y()"/><script>x()</script>',
    )}`;
    const verdict = await vouch(source);
    if (!('text' in verdict)) throw new Error(verdict.refused);
    expect(verdict.text).not.toMatch(/<\?|203\.0\.113\.9|script|onclick|position|import/);
    expect(verdict.removed).toEqual([
      'a processing instruction <?xml-stylesheet?>',
      'a processing instruction <?paint?>',
      'position in the style of a <rect>',
      'the onclick attribute of a <rect> (2 times)',
      'a <script> element',
      'the rule @import of a style sheet',
      'position in the rule for .a of a style sheet',
    ]);
    expect(await vouch(verdict.text)).toMatchObject({ changed: false });
    expect(await vouch(verdict.text)).not.toHaveProperty('removed');
  });

  it('takes elements that stay in the drawing in an HTML page, and words within the budget', async () => {
    const words = JSON.stringify({ words: [{ heading: 'I' }, { paragraph: 'On & <on>' }] });
    const source = svg(
      `<metadata>${words.replaceAll('&', '&amp;').replaceAll('<', '&lt;')}</metadata>` +
        '<title>a &amp; b</title><clipPath id="c"><rect width="9" height="9"/></clipPath>' +
        '<text x="1" y="9" clip-path="url(#c)" xml:space="preserve">&lt;p&gt; a  b</text>' +
        '<foreignObject><p>gone</p></foreignObject>',
    );
    const verdict = await vouch(source);
    if (!('text' in verdict)) throw new Error(verdict.refused);
    expect(verdict.removed).toEqual(['a <foreignObject> element']);
    expect(verdict.chars).toBeLessThan(pageBudget.chars);
  });

  // The kin of the pages above that a drawing may well use: all well within the budget.
  it.each(modestPaint)('counts %s as a small share', (_name, page) => {
    expect(budgetShare(paintWork(cleanPage(page, 'page', { budget: false }), 'page'))).toBeLessThan(
      0.2,
    );
  });

  // The same work spelled otherwise is counted the same or more, never less.
  const kin: [string, string, string][] = [
    [
      'dashes inherited from a group',
      '<g stroke="#000" stroke-width="640" stroke-dasharray=".001"><path d="M0 320H360"/></g>',
      '<path d="M0 320H360" stroke="#000" stroke-width="640" stroke-dasharray=".001"/>',
    ],
    [
      'a dashed path scaled up by a use',
      '<defs><path id="p" d="M0 3.2H3.6" stroke="#000" stroke-width="6.4" stroke-dasharray=".00001"/></defs><use href="#p" transform="scale(100)"/>',
      '<path d="M0 320H360" stroke="#000" stroke-width="640" stroke-dasharray=".001"/>',
    ],
    [
      'a blur list in a style sheet',
      `<style>.b { filter: ${'blur(20px) '.repeat(32)} }</style><rect class="b" width="360" height="640"/>`,
      `<rect width="360" height="640" style="filter: ${'blur(20px) '.repeat(32)}"/>`,
    ],
    [
      'a curve in relative commands and smooth ones',
      '<path d="m0 0c100 0 100 100 0 100s-100 100 0 100" stroke="#000" stroke-width="200" stroke-dasharray=".02"/>',
      '<path d="M0 0L100 0L100 100L0 100" stroke="#000" stroke-width="200" stroke-dasharray=".02"/>',
    ],
  ];
  it.each(kin)('counts %s as the plain form', (_name, spelled, plain) => {
    expect(share(spelled)).toBeGreaterThanOrEqual(share(plain) * 0.99);
    expect(share(spelled)).toBeGreaterThan(1);
  });

  const lengths: [string, number][] = [
    ['M0 0H10V10', 20],
    ['m0 0l3 4z', 10],
    ['M0 0a5 5 0 0010 0', Math.PI * 5],
    ['M0 0a5 5 0 1110 0', 2 * Math.PI * 5],
    ['M0 0C0 10 10 10 10 0', 30],
  ];
  it.each(lengths)('bounds the length of %s by %d', (d, bound) => {
    expect(pathLength(d)).toBeCloseTo(bound, 6);
  });
});
