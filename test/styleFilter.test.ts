// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import {
  filterStyleSheet,
  filterStyleText,
  isPlainSelector,
  isSafeAttributeValue,
  isSafeValue,
} from '../scripts/styleFilter';

describe('the style filter', () => {
  // A style attribute as a page wrote it, and what a drawing keeps of it.
  const styles: [string, string, string][] = [
    [
      'paint',
      'fill:#f00;stroke:blue;stroke-width:2',
      'fill: rgb(255, 0, 0); stroke: blue; stroke-width: 2',
    ],
    ['a fragment of the drawing', 'fill:url(#g)', 'fill: url("#g")'],
    ['a fragment with a fallback', 'fill:url("#g") red', 'fill: url("#g") red'],
    ['an outside paint server', 'fill:url(http://203.0.113.9/p.svg#g)', ''],
    ['a relative paint server', 'fill:url(p.svg#g)', ''],
    ['an escaped url(', 'fill:u\\rl(http://203.0.113.9/x)', ''],
    ['a hex-escaped url(', 'fill:\\75 rl(http://203.0.113.9/x)', ''],
    ['an image set', 'mask-image:image-set("http://203.0.113.9/x.png" 1x)', ''],
    ['a prefixed image set', 'mask-image:-webkit-image-set(url(http://203.0.113.9/x.png) 1x)', ''],
    ['a mask of the drawing', 'mask-image:url(#m)', 'mask-image: url("#m")'],
    ['a custom property holding a brace', '--x: }; fill: red', 'fill: red'],
    ['a variable', 'fill: var(--x)', ''],
    [
      'layout that would move the drawing over the app',
      'position:fixed;z-index:9;top:0;fill:red',
      'fill: red',
    ],
    ['negative margins', 'margin-top:-500px;margin-left:-500px', ''],
    ['an importance the app would lose to', 'fill: red !important', 'fill: red'],
    ['transforms of its own shapes', 'transform: rotate(30deg)', 'transform: rotate(30deg)'],
    ['hiding a layer', 'display:none', 'display: none'],
    ['laying a shape out as a box', 'display:flex', ''],
    ['a font by name', 'font-family:"EB Garamond", serif', 'font-family: "EB Garamond", serif'],
    ['a filter of the drawing', 'filter:url(#f)', 'filter: url("#f")'],
    ['an outside filter', 'filter:url(x.svg#f)', ''],
    ['a pointer that loads an image', 'cursor:url(http://203.0.113.9/c.png), auto', ''],
    ['nothing of use', 'pointer-events:none;content:"x"', ''],
  ];
  it.each(styles)('keeps of %s only what paints inside', (_name, text, kept) => {
    expect(filterStyleText(text)).toBe(kept);
  });

  // Values as the CSSOM serializes them, and presentation attributes as a page writes them.
  const values: [string, boolean, boolean][] = [
    // value, as a serialized value, as an attribute
    ['red', true, true],
    ['url("#g")', true, true],
    ['url( #g )', true, true],
    ['url(#g', false, false],
    ['url("http://203.0.113.9/x")', false, false],
    ['URL(http://203.0.113.9/x)', false, false],
    ['u\\rl(http://203.0.113.9/x)', false, false],
    ['\\75 rl(http://203.0.113.9/x)', false, false],
    ['image-set("http://203.0.113.9/x" 1x)', false, false],
    ['rotate(30 10 10) translate(5)', true, true],
    ['calc((1px + 2px) * 2)', true, true],
    ['attr(x)', false, false],
    ['red} #app { display: none', false, true],
    ['"a;b"', false, true],
    ['café', false, true],
  ];
  it.each(values)('judges %s', (value, asValue, asAttribute) => {
    expect(isSafeValue(value)).toBe(asValue);
    expect(isSafeAttributeValue(value)).toBe(asAttribute);
  });

  const selectors: [string, boolean][] = [
    ['.st0', true],
    ['#b > c.d, e ~ f', true],
    ['g .cls-1 + path', true],
    ['*', true],
    [':host', false],
    [':host(.x) rect', false],
    ['rect:first-child', false],
    ['[fill]', false],
    ['svg|rect', false],
    ['.a\\:b', false],
    ['::part(x)', false],
  ];
  it.each(selectors)('takes %s as a plain selector: %s', (selector, plain) => {
    expect(isPlainSelector(selector)).toBe(plain);
  });

  it("keeps of a page's style sheet only plain rules with what paints in them", () => {
    const sheet = filterStyleSheet(`
      @import url(http://203.0.113.9/x.css);
      @font-face { font-family: x; src: url(http://203.0.113.9/x.woff) }
      @media (min-width: 1px) { .a { fill: red } }
      .ring { fill: none; stroke: #000; stroke-width: 4px; position: fixed }
      :host { display: none }
      /* Matches only inside the drawing, whose elements are never the app's. */
      #app, .layer { opacity: 0 }
      .st1 { fill: u\\rl(http://203.0.113.9/y) }
      .st2 { --x: }} #app { display: none }
      #shade > stop { stop-color: #000 }
    `);
    expect(sheet.split('\n')).toEqual([
      '.ring { fill: none; stroke: rgb(0, 0, 0); stroke-width: 4px }',
      '#app, .layer { opacity: 0 }',
      '#shade > stop { stop-color: rgb(0, 0, 0) }',
    ]);
  });
});
