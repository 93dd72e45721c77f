/**
 * What a page document may say about its own looks. A drawing keeps only properties that paint
 * inside it (colours, strokes, opacity, fonts, transforms of its own shapes and the like), and
 * values that reach nothing outside it: `url()` may name only a fragment of the same drawing.
 * Every value is read back through the CSSOM first, so escapes such as `u\rl(` or `\75 rl(`
 * are decoded before it is checked, and what is kept is the CSSOM's own serialization, never
 * the page's text.
 */
import { svgNamespace } from './namespaces.ts';

/** Properties a drawing's styles keep: each paints within the drawing and loads nothing. */
export const paintingProperties: ReadonlySet<string> = new Set([
  'fill',
  'fill-opacity',
  'fill-rule',
  'stroke',
  'stroke-width',
  'stroke-opacity',
  'stroke-linecap',
  'stroke-linejoin',
  'stroke-miterlimit',
  'stroke-dasharray',
  'stroke-dashoffset',
  'opacity',
  'color',
  'stop-color',
  'stop-opacity',
  'flood-color',
  'flood-opacity',
  'lighting-color',
  'paint-order',
  'vector-effect',
  'shape-rendering',
  'text-rendering',
  'image-rendering',
  'color-interpolation',
  'color-interpolation-filters',
  'clip-path',
  'clip-rule',
  'mask',
  'mask-image',
  'mask-mode',
  'mask-type',
  'mask-repeat',
  'mask-size',
  'mask-origin',
  'mask-clip',
  'mask-composite',
  'mask-position',
  '-webkit-mask-position-x',
  '-webkit-mask-position-y',
  'filter',
  'marker',
  'marker-start',
  'marker-mid',
  'marker-end',
  'display',
  'visibility',
  'transform',
  'transform-origin',
  'transform-box',
  'font',
  'font-family',
  'font-size',
  'font-style',
  'font-weight',
  'font-stretch',
  'font-variant',
  'font-variant-caps',
  'font-variant-ligatures',
  'font-variant-numeric',
  'font-variant-east-asian',
  'font-variant-alternates',
  'font-variant-position',
  'font-kerning',
  'font-feature-settings',
  'line-height',
  'letter-spacing',
  'word-spacing',
  'white-space',
  'text-anchor',
  'dominant-baseline',
  'alignment-baseline',
  'baseline-shift',
  'text-decoration',
  'text-decoration-line',
  'text-decoration-style',
  'text-decoration-color',
]);

/** Functions a value may call: colours, arithmetic, 2D transforms, filters, and `url(#…)`. */
const allowedFunctions: ReadonlySet<string> = new Set([
  'rgb',
  'rgba',
  'hsl',
  'hsla',
  'hwb',
  'lab',
  'lch',
  'oklab',
  'oklch',
  'calc',
  'min',
  'max',
  'clamp',
  'matrix',
  'translate',
  'translatex',
  'translatey',
  'scale',
  'scalex',
  'scaley',
  'rotate',
  'skew',
  'skewx',
  'skewy',
  'blur',
  'brightness',
  'contrast',
  'drop-shadow',
  'grayscale',
  'hue-rotate',
  'invert',
  'saturate',
  'sepia',
  'url',
]);

// Letters, digits, spaces, numbers' signs and units, colours' and lists' punctuation, quotes
// for font names. No backslash (an escape left undecoded), no braces, semicolons or angle
// brackets, which could end a rule or a style element that a value is written into.
const plainValue = /^[\w\s#%.,:+\-*/()"']*$/;
const functionName = /([\w-]*)\(/g;
const fragmentUrl = /url\(\s*(["']?)#[\w.:-]+\1\s*\)/y;

/**
 * Whether every function that `text` calls is one a drawing may use, and each `url()` names a
 * fragment of the drawing itself. Presentation attributes are checked with this as the page
 * wrote them, together with a refusal of any backslash, so no escape can hide a call.
 */
export function callsOnlySafeFunctions(text: string): boolean {
  functionName.lastIndex = 0;
  for (let match = functionName.exec(text); match; match = functionName.exec(text)) {
    const name = match[1]!.toLowerCase();
    // A bare parenthesis (inside calc()) calls nothing.
    if (name !== '' && !allowedFunctions.has(name)) return false;
    if (name === 'url') {
      fragmentUrl.lastIndex = match.index;
      if (!fragmentUrl.test(text)) return false;
    }
  }
  return true;
}

/** Whether a value the CSSOM serialized may stand in a drawing's style. */
export function isSafeValue(value: string): boolean {
  return plainValue.test(value) && callsOnlySafeFunctions(value);
}

/**
 * Whether an attribute's value, as the page wrote it, may stay: the browser reads presentation
 * attributes as CSS, escapes and all.
 */
export function isSafeAttributeValue(value: string): boolean {
  return !value.includes('\\') && (!value.includes('(') || callsOnlySafeFunctions(value));
}

const displayValues = new Set(['none', 'inline', 'block', 'initial', 'inherit', 'unset']);

/** One property and value that a drawing keeps, as the CSSOM serialized them. */
export function keepsDeclaration(name: string, value: string): boolean {
  if (!paintingProperties.has(name) || value === '' || !isSafeValue(value)) return false;
  return name !== 'display' || displayValues.has(value);
}

/**
 * The declarations of `style` that a drawing keeps, as `name: value` text: priorities
 * (`!important`) are dropped, so the app's own rules for the drawing always win. The names of
 * those it does not keep go into `dropped`.
 */
export function filterDeclarations(style: CSSStyleDeclaration, dropped: string[] = []): string {
  const kept: string[] = [];
  for (let i = 0; i < style.length; i += 1) {
    const name = style.item(i);
    const value = style.getPropertyValue(name).trim();
    if (keepsDeclaration(name, value)) kept.push(`${name}: ${value}`);
    else dropped.push(name);
  }
  return kept.join('; ');
}

/** A scratch element for the CSSOM to parse style text into; it is never shown. */
let scratch: SVGElement | undefined;

/**
 * The part of a style attribute's text that a drawing keeps, re-serialized by the CSSOM; the
 * properties it drops go into `dropped`.
 */
export function filterStyleText(text: string, dropped: string[] = []): string {
  // An element of a document of its own, with no window, so nothing it names is fetched.
  scratch ??= document.implementation
    .createDocument(svgNamespace, null)
    .createElementNS(svgNamespace, 'g');
  scratch.style.cssText = text;
  const kept = filterDeclarations(scratch.style, dropped);
  scratch.style.cssText = '';
  return kept;
}

// Type, class and id selectors with combinators, in lists. No pseudo-class or pseudo-element
// (so no :host, which would reach the drawing's box in the app), no attribute selector, no
// escape. The CSSOM's serialization is checked, with single spaces around combinators.
const ident = '-?[_a-zA-Z][\\w-]*';
const compound = `(?:(?:${ident}|\\*)(?:[.#]${ident})*|(?:[.#]${ident})+)`;
const complex = `${compound}(?:(?: [>+~] | )${compound})*`;
const plainSelectorList = new RegExp(`^${complex}(?:, ${complex})*$`);

/** Whether a selector, as the CSSOM serialized it, is one a drawing's own rules may use. */
export function isPlainSelector(selector: string): boolean {
  return plainSelectorList.test(selector);
}

/**
 * The rules of a page's `<style>` text that a drawing keeps, as style sheet text: plain
 * selectors with their kept declarations. At-rules (`@import`, `@font-face`, `@media`, …) are
 * dropped whole; so is any rule with nothing left to say. What it drops goes into `dropped`,
 * in a contributor's words.
 */
export function filterStyleSheet(text: string, dropped: string[] = []): string {
  const sheet = new CSSStyleSheet();
  // replaceSync never loads an @import; the rules are read, never applied.
  sheet.replaceSync(text);
  const kept: string[] = [];
  for (const rule of sheet.cssRules) {
    // Style rules only, told by their shape: jsdom's rules, at build, are classes of its own.
    if (!('selectorText' in rule) || !('style' in rule)) {
      dropped.push(`the rule ${/^@[\w-]+/.exec(rule.cssText)?.[0] ?? rule.cssText.slice(0, 20)}`);
      continue;
    }
    const { selectorText, style } = rule as CSSStyleRule;
    const selector = selectorText.trim();
    if (!isPlainSelector(selector)) {
      dropped.push(`the rule for ${selector}`);
      continue;
    }
    const properties: string[] = [];
    const declarations = filterDeclarations(style, properties);
    for (const property of properties) dropped.push(`${property} in the rule for ${selector}`);
    if (declarations !== '') kept.push(`${selector} { ${declarations} }`);
  }
  return kept.join('\n');
}
