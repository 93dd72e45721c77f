import { execFile } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import { expect, test, type Page } from '@playwright/test';
import { hostilePaint, hostileSvg } from '../bench/hostilePaint.mjs';
import { pageBudget, type Verdict } from '../scripts/pageCleaner';
import { paintBudget } from '../scripts/paintBudget';
import {
  collectErrors,
  drawing,
  Finger,
  framesPass,
  pageNumber,
  readerBody,
  recordParses,
  shipPages,
  title,
  vouchInBundle,
  vouchPages,
  withFrame,
} from './support';

/** Every address a hostile page names; none of them may ever be asked for. */
const outside = 'http://203.0.113.9';
const svgRoot = (attributes: string, body: string, viewBox = '0 0 200 200'): string =>
  `<svg xmlns="http://www.w3.org/2000/svg" xmlns:xlink="http://www.w3.org/1999/xlink" viewBox="${viewBox}" ${attributes}>${body}</svg>`;
/** Text a drawing shows once it is drawn. */
const shown = (marker: string): string => `<text x="10" y="40">${marker}</text>`;
/** The most shapes of an effect of their own a page may paint, the root and its text aside. */
const withinEffects =
  2 * Math.floor(0.5 / (1 / paintBudget.elements + 1 / paintBudget.effects)) - 2;

/** An embedded PNG whose header says `width` × `height`: its pixels count, decoded or not. */
function pngOfSize(width: number, height: number): string {
  const header = Buffer.alloc(24);
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]).copy(header);
  header.writeUInt32BE(13, 8);
  header.write('IHDR', 12, 'latin1');
  header.writeUInt32BE(width, 16);
  header.writeUInt32BE(height, 20);
  return `data:image/png;base64,${header.toString('base64')}`;
}

/**
 * `body` is a function so that a large document, up to 50 MB, is built only when its own test runs
 * and not when the table is loaded. Leaving out `atBuild` means page 2.
 */
interface Hostile {
  /** The kind of input, as the list of attacks numbers it. */
  readonly row: number;
  /**
   * Goes into the test title together with `row`. Rows repeat, so the name is what keeps titles
   * unique, as the test runner demands.
   */
  readonly name: string;
  /** The page document, as page 2, or as page 1 of the prerendered reader when `atBuild`. */
  readonly body: () => string;
  /**
   * Built into the app: whether the build vouches for the page as it cleans it (and its marker
   * shows) or cannot vouch for it, and the app refuses it quietly, as a broken page.
   */
  readonly drawn: string | false;
  readonly atBuild?: boolean;
}

const hostile: Hostile[] = [
  {
    row: 2,
    name: 'page 1 at build with a custom property holding a brace, in a style and a style sheet',
    atBuild: true,
    // The stray brace sits in the root's style, in a rule and in a shape's style. XML turns `&lt;`
    // into `<`, so the last value really contains a closing style tag. Copied as it stands into a
    // style sheet, any of these could end its rule early and let `#app { display: none }` hide the
    // app.
    body: () =>
      svgRoot(
        'style="--x: }; fill: #000" class="layer"',
        `<style>.a { --x: }} #app { display: none } .b { fill: #000 }</style>
        <rect class="a b" width="100" height="100" style="--y: '&lt;/style>&lt;style>#app{display:none}&lt;/style>'; fill: #000"/>
        <text x="10" y="300">hostile at build</text>`,
        '0 0 360 640',
      ),
    drawn: 'hostile at build',
  },
  {
    row: 3,
    name: 'a root laid over the app with position, z-index and negative margins',
    // The marker is expected to show, so the page has to be drawn and still kept in its box;
    // refusing it would fail the test.
    body: () =>
      svgRoot(
        'style="position: fixed; inset: 0; z-index: 2147483647; margin: -500px; width: 2000px; height: 2000px; transform: translate(-100px, -300px) scale(4)"',
        `<rect x="-5000" y="-5000" width="10000" height="10000" fill="#000" style="position: fixed; z-index: 99"/>${shown('hostile 3')}`,
      ),
    drawn: 'hostile 3',
  },
  {
    row: 4,
    name: "a page using the app's class names",
    // If the app's rules for these classes applied inside the drawing, its shapes could take on
    // the place and look of the app's own parts.
    body: () =>
      svgRoot(
        'class="layer screen title-bar svg-picture"',
        `<g class="layer"><rect class="title-bar" width="200" height="200"/></g>${shown('hostile 4')}`,
      ),
    drawn: 'hostile 4',
  },
  {
    row: 5,
    name: 'escaped url() and image-set() in styles and presentation attributes',
    // In CSS `\r` is just an r, and `\75` followed by a space is a u, so both spellings read as
    // `url(` although that text appears in neither. The doubled backslashes are for the template
    // string. Each address has its own file name, so a failing list of requests tells which one
    // got through.
    body: () =>
      svgRoot(
        '',
        `<style>.s { fill: u\\rl(${outside}/sheet.svg#p) } .t { mask-image: image-set('${outside}/set.png' 1x) }
          @import url(${outside}/import.css); @font-face { font-family: x; src: url(${outside}/f.woff) }
          .u { font-family: x; filter: \\75 rl(${outside}/filter.svg#f) }</style>
        <rect class="s t u" width="50" height="50" style="fill: u\\rl(${outside}/style.svg#p); stroke: \\75 rl(${outside}/stroke.svg#p)"/>
        <rect y="60" width="50" height="50" fill="u\\rl(${outside}/fill.svg#p)" stroke="\\75 rl(${outside}/attr.svg#p)"/>
        <rect y="120" width="50" height="50" mask="image-set('${outside}/mask.png' 1x)" cursor="url(${outside}/c.png), auto"/>
        <rect x="60" width="50" height="50" style="mask-image: image-set('${outside}/m.png' 1x); cursor: url(${outside}/c2.png), auto"/>
        <text x="60" y="100" class="u">hostile 5</text>`,
      ),
    drawn: 'hostile 5',
  },
  {
    row: 6,
    name: 'a 4.4 MB page prepared ahead while page 1 is shown',
    // Each ` l1 1` is 5 bytes, and 880,000 of them make 4.4 MB in a single attribute.
    body: () => svgRoot('', `<path d="M0 0${' l1 1'.repeat(880000)}"/>${shown('hostile 6')}`),
    drawn: false,
  },
  {
    row: 7,
    name: 'a 50 MB page',
    // A `desc` element draws nothing, so the sheer length of the document is the only load here.
    body: () => svgRoot('', `<desc>${'x'.repeat(50_000_000)}</desc>${shown('hostile 7')}`),
    drawn: false,
  },
  {
    row: 7,
    name: 'a page of 600,000 elements',
    // At 4 bytes each the groups come to just 2.4 MB; the load is in the number of elements.
    body: () => svgRoot('', `${'<g/>'.repeat(600_000)}${shown('hostile 7b')}`),
    drawn: false,
  },
  {
    row: 8,
    name: 'many unclosed url(# in one attribute of 0.8 MB, longer than any one tag may be',
    body: () =>
      svgRoot(
        '',
        `<linearGradient id="a"/><rect width="10" height="10" fill="url(#a)" filter="url(#a) ${'url(#a '.repeat(115000)}"/>${shown('hostile 8')}`,
      ),
    // The build drops the value, which names nothing it may keep.
    drawn: 'hostile 8',
  },
  {
    row: 8,
    name: 'as many unclosed url(# over 25 attributes, each within the budget of one tag',
    // 4,600 times 7 bytes is 32,200 per attribute, and 25 of them again make 805,000. This page
    // must be drawn, so the brackets have to be handled in reasonable time and not merely refused.
    body: () =>
      svgRoot(
        '',
        `<linearGradient id="a"/>${`<rect width="10" height="10" fill="url(#a)" filter="url(#a) ${'url(#a '.repeat(4600)}"/>`.repeat(25)}${shown('hostile 8b')}`,
      ),
    drawn: 'hostile 8b',
  },
  {
    row: 6,
    name: 'a page at the budget, 1.9 MB of outlines, prepared ahead while page 1 is shown',
    // Each path is 1,003 bytes, 975 of them steps of the outline, and 1,900 paths make 1.9 MB.
    // Spread over many tags, the page is accepted.
    body: () =>
      svgRoot(
        '',
        `${`<path d="M0 0${' l1 1'.repeat(195)}" fill="#000"/>`.repeat(1900)}${shown('hostile 6b')}`,
      ),
    drawn: 'hostile 6b',
  },
  {
    row: 7,
    name: 'a page of elements just within the budget',
    // The root and the text are two of them.
    body: () =>
      svgRoot(
        '',
        `${'<rect width="1" height="1"/>'.repeat(pageBudget.elements - 2)}${shown('hostile 7c')}`,
      ),
    drawn: 'hostile 7c',
  },
  {
    row: 7,
    name: 'a page of elements one over the budget',
    body: () =>
      svgRoot(
        '',
        `${'<rect width="1" height="1"/>'.repeat(pageBudget.elements - 1)}${shown('hostile 7e')}`,
      ),
    drawn: false,
  },
  {
    row: 7,
    name: 'a few uses that draw one group of shapes thousands of times over',
    // The page holds only 604 elements, but 100 uses of a group of 500 rectangles draw 50,000
    // shapes. A count of the elements as written would miss that; what the uses draw has to be
    // counted.
    body: () =>
      svgRoot(
        '',
        `<defs><g id="a">${'<rect width="1" height="1"/>'.repeat(500)}</g></defs>${'<use href="#a"/>'.repeat(100)}${shown('hostile 7f')}`,
      ),
    drawn: false,
  },
  {
    row: 7,
    name: 'a use that draws the group it is in',
    // Following this use leads back to the group that contains it, so a count that simply follows
    // references would never end.
    body: () =>
      svgRoot(
        '',
        `<g id="a"><rect width="1" height="1"/><use href="#a"/></g>${shown('hostile 7g')}`,
      ),
    drawn: false,
  },
  {
    row: 7,
    name: 'shapes of their own opacity and transform, just within the budget for them',
    body: () =>
      svgRoot(
        '',
        `${'<rect width="1" height="1" opacity=".5"/>'.repeat(withinEffects / 2)}${'<rect width="1" height="1" transform="translate(1 1)"/>'.repeat(withinEffects / 2)}${shown('hostile 7h')}`,
      ),
    drawn: 'hostile 7h',
  },
  {
    row: 7,
    name: 'shapes of their own opacity, just over the budget for them',
    body: () =>
      svgRoot(
        '',
        `${'<rect width="1" height="1" opacity=".5"/>'.repeat(withinEffects + 3)}${shown('hostile 7i')}`,
      ),
    drawn: false,
  },
  {
    row: 7,
    name: "shapes given an opacity by the page's own rules, just over the budget for them",
    body: () =>
      svgRoot(
        '',
        `<style>.h { opacity: 0.5 }</style>${'<rect class="h" width="1" height="1"/>'.repeat(withinEffects + 3)}${shown('hostile 7j')}`,
      ),
    drawn: false,
  },
  {
    row: 7,
    name: 'a page of 9,000 groups, each inside the one before',
    // The load is the depth: a routine that calls itself once per level would need 9,000 nested
    // calls.
    body: () => svgRoot('', `${'<g>'.repeat(9000)}${shown('hostile 7d')}${'</g>'.repeat(9000)}`),
    drawn: false,
  },
  {
    row: 13,
    name: 'a malformed page',
    // The group is never closed before the root ends, which is an error in XML, so the document
    // cannot be parsed.
    body: () => svgRoot('', `<g><rect width="1" height="1"></g>${shown('hostile 13')}`),
    drawn: false,
  },
  {
    row: 13,
    name: 'a malformed page that declares its own entities',
    // The marker comes from an entity, and the same unclosed group follows the declaration. Having
    // entities must not turn a broken page into an accepted one.
    body: () =>
      `<!DOCTYPE svg [<!ENTITY mark "hostile 13b">]>${svgRoot('', `<g><rect width="1" height="1"></g>${shown('&mark;')}`)}`,
    drawn: false,
  },
  {
    row: 13,
    name: 'nested entities, an entity bomb',
    body: () =>
      `<!DOCTYPE svg [<!ENTITY a "lol"><!ENTITY b "&a;&a;&a;&a;&a;&a;&a;&a;&a;&a;"><!ENTITY c "&b;&b;&b;&b;&b;&b;&b;&b;&b;&b;">]>${svgRoot('', shown('&c;'))}`,
    // The build's parser takes an entity's value as text, references and all: nothing grows.
    drawn: '&b;&b;',
  },
  {
    row: 13,
    name: 'a well-formed page with its own entities, as drawing programs export them',
    // Even the namespaces come from entities, so dropping the declarations without filling in
    // their values would leave a root that is not SVG. The DTD address lies outside the app, so
    // fetching it would fail the request check.
    body: () =>
      `<?xml version="1.0" encoding="utf-8"?>
<!DOCTYPE svg PUBLIC "-//W3C//DTD SVG 1.1//EN" "http://www.w3.org/Graphics/SVG/1.1/DTD/svg11.dtd" [
  <!ENTITY ns_svg "http://www.w3.org/2000/svg">
  <!ENTITY ns_xlink "http://www.w3.org/1999/xlink">
  <!ENTITY mark "hostile 13c">
]>
<svg version="1.1" xmlns="&ns_svg;" xmlns:xlink="&ns_xlink;" viewBox="0 0 200 200"><text x="10" y="40">&mark;</text></svg>`,
    drawn: 'hostile 13c',
  },
  {
    row: 14,
    name: 'markers of many shapes on every vertex of a long path',
    body: () =>
      svgRoot(
        '',
        `<marker id="m" overflow="visible">${'<rect width="3" height="3"/>'.repeat(50)}</marker><path d="M0 0${' l1 1'.repeat(3000)}" marker-mid="url(#m)"/>${shown('hostile 14')}`,
      ),
    drawn: false,
  },
  {
    row: 14,
    name: '40 uses of a group of 2,900 shapes, through a percent-encoded reference',
    body: () =>
      svgRoot(
        '',
        `<defs><g id="é">${'<rect width="1" height="1"/>'.repeat(2900)}</g></defs>${'<use href="#%C3%A9"/>'.repeat(40)}${shown('hostile 14b')}`,
      ),
    drawn: false,
  },
  {
    row: 14,
    name: '10,000 style rules over 2,000 shapes',
    body: () =>
      svgRoot(
        '',
        `<style>${'path { fill: #000 } '.repeat(10000)}</style>${'<path d="M0 0h1v1z"/>'.repeat(2000)}${shown('hostile 14c')}`,
      ),
    drawn: false,
  },
  {
    row: 14,
    name: '60 texts of 30,000 glyphs',
    body: () =>
      svgRoot('', `${`<text>${'W'.repeat(30000)}</text>`.repeat(60)}${shown('hostile 14d')}`),
    drawn: false,
  },
  {
    row: 14,
    name: '55 embedded images of 2150 × 2150 pixels',
    body: () =>
      svgRoot(
        '',
        `${`<image width="10" height="10" href="${pngOfSize(2150, 2150)}"/>`.repeat(55)}${shown('hostile 14e')}`,
      ),
    drawn: false,
  },
  {
    row: 14,
    name: '1,400 endless animations',
    body: () =>
      svgRoot(
        '',
        `${'<rect width="9" height="9"><animateTransform attributeName="transform" type="rotate" from="0" to="360" dur="1s" repeatCount="indefinite"/></rect>'.repeat(1400)}${shown('hostile 14f')}`,
      ),
    // The build drops every animation: a page is a still picture.
    drawn: 'hostile 14f',
  },
];

/** Records every content-security-policy violation of the page, from before its first script. */
async function recordViolations(page: Page): Promise<() => Promise<string[]>> {
  // Must be called before the page is opened. The list lives in the page and starts empty with
  // each new document; the returned function reads it as it stands at the time of the call.
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { violations: string[] }).violations = seen;
    document.addEventListener('securitypolicyviolation', (event) => {
      seen.push(`${event.effectiveDirective} ${event.blockedURI} ${event.sample}`);
    });
  });
  return () => page.evaluate(() => (window as unknown as { violations: string[] }).violations);
}

/**
 * Serves the built app with page 1 as the build would have rendered it from `body`: the first
 * frame made by the build's own step from a folder holding only that page, and the policy
 * extended by the hashes of its drawing's style sheets, as the build extends it.
 */
async function buildWithFirstPage(page: Page, body: string, folder: string): Promise<void> {
  await mkdir(path.join(folder, 'assets'), { recursive: true });
  await writeFile(path.join(folder, 'assets', '1.svg'), body);
  const { stdout } = await promisify(execFile)(
    process.execPath,
    ['scripts/prerender.mjs', '.', folder],
    { env: { ...process.env, NODE_ENV: 'production' }, maxBuffer: 64 * 1024 * 1024 },
  );
  const frame = JSON.parse(stdout) as {
    html: string;
    css: string;
    shadowStyles: string[];
    refused: Record<string, string>;
  };
  const hashes = frame.shadowStyles
    .map((css) => `'sha256-${createHash('sha256').update(css).digest('base64')}'`)
    .join(' ');
  await page.route(
    (url) => url.pathname === '/' || url.pathname.endsWith('/index.html'),
    async (route) => {
      const response = await route.fetch();
      const html = await response.text();
      const built = withFrame(html, frame.html).replace(
        "style-src 'self'",
        `style-src 'self' ${hashes}`,
      );
      // The page's own sheet stands for the frame outside the drawing, the same for any page 1
      // of the same size; a change there would break the page, not pass unseen. A page 1 the
      // build refuses leaves a frame without a drawing, of a size of its own.
      if (Object.keys(frame.refused).length === 0) expect(html).toContain(frame.css);
      await route.fulfill({ response, body: built });
    },
  );
}

/** The element the top screen shows at the middle of `name`'s box, as a finger would find it. */
async function uncovered(page: Page, control: string): Promise<boolean> {
  const target =
    control === 'page number' ? pageNumber(page) : page.getByRole('button', { name: control });
  // The box and `elementFromPoint` both use viewport coordinates, so the middle can be passed on
  // as it is.
  const box = (await target.boundingBox())!;
  return target.evaluate(
    (element, { x, y }) => {
      // The hit may be something inside the control, such as its icon, which counts as reachable.
      // Anything else on top, or no element at that point, does not.
      const hit = document.elementFromPoint(x, y);
      return hit !== null && (element === hit || element.contains(hit));
    },
    { x: box.x + box.width / 2, y: box.y + box.height / 2 },
  );
}

/** Turns to page 2 with a tap on the way, as page 2 is prepared while page 1 is shown. */
async function turnToPage2(page: Page, finger: Finger): Promise<void> {
  // A tap meanwhile is answered.
  await page.getByRole('button', { name: 'Menu' }).tap();
  await expect(title(page)).toHaveText('Categories');
  await page.goBack();
  await expect(pageNumber(page)).toHaveText('1');
  await finger.swipe(readerBody(page), 'left');
  await expect(pageNumber(page)).toHaveText('2');
}

/** Page 2 refused as a broken page: the drawing before stays, nothing is said aloud. */
async function refusedQuietly(page: Page, errors: string[]): Promise<void> {
  await expect.poll(() => errors.join('\n')).toContain('Could not draw assets/2.svg');
  await expect(drawing(page)).toHaveAttribute('data-asset', 'assets/1.svg');
  await expect(page.getByRole('alert')).toHaveCount(0);
}

for (const input of hostile) {
  const places = input.atBuild
    ? (['in the prerendered reader'] as const)
    : (['built into the app', 'swapped in after the build'] as const);
  for (const place of places) {
    test(`hostile input ${input.row} ${place}: ${input.name} covers nothing, fetches nothing, breaks no policy`, async ({
      page,
      baseURL,
    }, testInfo) => {
      test.setTimeout(90_000);
      const violations = await recordViolations(page);
      const parses = await recordParses(page);
      const errors = collectErrors(page);
      const requested: string[] = [];
      page.on('request', (request) => requested.push(request.url()));
      const body = input.body();
      let drawn: string | false = false;
      if (place === 'in the prerendered reader') {
        await buildWithFirstPage(page, body, testInfo.outputPath('pages'));
        drawn = input.drawn;
      } else if (place === 'built into the app') {
        const verdict = (await shipPages(page, { 2: body }))['assets/2.svg']!;
        expect('text' in verdict, 'refused' in verdict ? verdict.refused : 'vouched').toBe(
          input.drawn !== false,
        );
        drawn = input.drawn;
      } else {
        await page.route('**/assets/2.svg', (route) =>
          route.fulfill({ body, contentType: 'image/svg+xml' }),
        );
      }
      const prepared = input.atBuild ? undefined : page.waitForResponse('**/assets/2.svg');
      await page.goto('./');
      await expect(pageNumber(page)).toHaveText('1');
      const finger = await Finger.of(page);
      if (prepared) {
        await prepared;
        await turnToPage2(page, finger);
      }
      if (drawn) {
        await expect(drawing(page)).toContainText(drawn);
      } else {
        await refusedQuietly(page, errors);
      }
      if (place === 'swapped in after the build') {
        // Nothing of a page that is not the one built is parsed, however small.
        expect((await parses()).some((text) => text.includes('hostile'))).toBe(false);
      }

      for (const control of ['Menu', 'Switch colours', 'page number', 'More']) {
        expect(await uncovered(page, control), `${control} is covered`).toBe(true);
      }
      await expect(page.getByRole('banner').or(page.locator('header'))).toBeVisible();

      const at = Number(await pageNumber(page).textContent());
      await page.getByRole('button', { name: 'Menu' }).tap();
      await expect(title(page)).toHaveText('Categories');
      await page.goBack();
      await expect(pageNumber(page)).toHaveText(String(at));
      await finger.swipe(readerBody(page), 'left');
      await expect(pageNumber(page)).toHaveText(String(at + 1));
      await finger.swipe(readerBody(page), 'right');
      await expect(pageNumber(page)).toHaveText(String(at));

      expect(requested.filter((url) => !url.startsWith(baseURL!))).toEqual([]);
      expect(await violations()).toEqual([]);
      expect(errors.filter((error) => /Content Security Policy/i.test(error))).toEqual([]);
    });
  }
}

test("a page's own style sheet styles its drawing, and nothing of the app", async ({ page }) => {
  const violations = await recordViolations(page);
  await shipPages(page, {
    2: svgRoot(
      '',
      `<style>.ring { fill: none; stroke: #000; stroke-width: 8px }
          header, .title-bar, .layer, #app, .page-number { opacity: 0 }</style>
        <circle class="ring" cx="100" cy="100" r="50"/>${shown('styled')}`,
    ),
  });
  await page.goto('./');
  await expect(pageNumber(page)).toHaveText('1');
  await (await Finger.of(page)).swipe(readerBody(page), 'left');
  await expect(drawing(page)).toContainText('styled');
  const ring = drawing(page).locator('circle');
  // Exported drawings style shapes by class: a ring, not a filled disc.
  await expect(ring).toHaveCSS('fill', 'none');
  await expect(ring).toHaveCSS('stroke-width', '8px');
  for (const app of [page.locator('header'), pageNumber(page), page.locator('#app')]) {
    await expect(app).toHaveCSS('opacity', '1');
  }
  expect(await violations()).toEqual([]);
});

test.describe('the files the service worker keeps', () => {
  test.use({ serviceWorkers: 'allow' });

  test("run no script on the app's origin when opened directly, and the app still starts", async ({
    page,
  }) => {
    await page.goto('./');
    await expect(pageNumber(page)).toHaveText('1');
    const files = await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
      if (!navigator.serviceWorker.controller) {
        await new Promise((resolve) =>
          navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }),
        );
      }
      const cache = await caches.open(
        (await caches.keys()).find((name) => !name.endsWith('-starts'))!,
      );
      return (await cache.keys()).map((request) => new URL(request.url).pathname);
    });
    const opened = files.filter(
      (file) => /\.(svg|txt|js|html)$/.test(file) && !file.endsWith('/index.html'),
    );
    expect(opened).toEqual(expect.arrayContaining(['/assets/1.svg', '/assets/reference.txt']));
    for (const file of opened
      .filter((file) => /assets\/(1\.svg|reference\.txt)$|\.js$/.test(file))
      .slice(0, 4)) {
      const response = await page.goto(`.${file}`);
      expect(response?.fromServiceWorker(), file).toBe(true);
      expect(response?.headers()['content-security-policy'], file).toMatch(
        /^sandbox; default-src 'none'/,
      );
      // Sandboxed: an opaque origin, which reaches neither the app's caches nor its storage.
      expect(await page.evaluate(() => self.origin), file).toBe('null');
    }
    await page.goto('./');
    await expect(drawing(page)).toHaveAttribute('data-asset', 'assets/1.svg');
  });
});

// ---------------------------------------------------------------------------------------------
// The gate's table: pages that once shipped and held a tap, or broke the build, each built into
// the app in a page slot of its own (one vouching for all of them) or as page 1 of the first
// frame, and a tap answered on the page shown and on the page after.

interface GateCase {
  readonly name: string;
  readonly page: string;
  /** What the build says: vouched for (and drawn), or refused by a reason naming the page. */
  readonly verdict: 'vouched' | RegExp;
  /** Where the build says the refusal lies, line and column from 1. */
  readonly at?: readonly [number, number];
}

/** A page that shows its own words once drawn, apart from every other page of the table. */
const asPaint = (body: string): string => hostileSvg(body, `gate ${body.length}`);
const gateCases: GateCase[] = [
  ...hostilePaint.map(([name, page]) => ({
    name,
    page,
    verdict: /asks for more painting than a page may/,
  })),
  {
    name: 'a dashed line of width 2',
    page: asPaint('<path d="M0 320H360" stroke="#000" stroke-width="2" stroke-dasharray="4 4"/>'),
    verdict: 'vouched',
  },
  {
    name: 'a blur in a style',
    page: asPaint('<rect width="360" height="640" style="filter: blur(2px)"/>'),
    verdict: 'vouched',
  },
  {
    name: 'an outside style sheet in a processing instruction',
    page: `<?xml-stylesheet href="${outside}/sheet.css"?>${asPaint('')}`,
    verdict: 'vouched',
  },
  {
    name: 'a root in a prefix',
    page: '<s:svg xmlns:s="http://www.w3.org/2000/svg" viewBox="0 0 9 9"><s:rect width="9"/></s:svg>',
    verdict: /names its root <s:svg>/,
  },
  {
    name: '10,000 nested groups',
    page: asPaint(`${'<g>'.repeat(10_000)}${'</g>'.repeat(10_000)}`),
    verdict: /nests elements more than 512 deep/,
    // The 512th group, 513 deep with the root.
    at: [1, 63 + 3 * 511],
  },
];

test.describe('the gate', () => {
  let verdicts: Record<string, Verdict>;
  const slot = (at: number): number => at + 2;
  test.beforeAll(async () => {
    verdicts = await vouchPages(
      Object.fromEntries(gateCases.map((input, at) => [`${slot(at)}.svg`, input.page])),
    );
  });

  for (const [at, input] of gateCases.entries()) {
    test(`built into the app: ${input.name} is ${input.verdict === 'vouched' ? 'vouched for and drawn' : 'refused by name'}, and a tap is answered on it and after it`, async ({
      page,
      baseURL,
    }) => {
      test.setTimeout(90_000);
      const n = slot(at);
      const name = `assets/${n}.svg`;
      const verdict = verdicts[name]!;
      if (input.verdict === 'vouched') {
        expect('text' in verdict, 'refused' in verdict ? verdict.refused : '').toBe(true);
      } else {
        expect('refused' in verdict && verdict.refused).toMatch(new RegExp(`^${name} `));
        expect('refused' in verdict && verdict.refused).toMatch(input.verdict);
        if (input.at && 'refused' in verdict) {
          expect([verdict.line, verdict.column]).toEqual(input.at);
        }
      }
      const table = Object.fromEntries(
        Object.entries(verdicts).map(([file, told]) => [file, 'text' in told ? told.text : null]),
      );
      for (const [file, text] of Object.entries(table)) {
        const body = text ?? gateCases[Number(/\d+/.exec(file)![0]) - 2]!.page;
        await page.route(`**/${file}`, (route) =>
          route.fulfill({ body, contentType: 'image/svg+xml' }),
        );
      }
      await page.route('**/static/*.js', async (route) => {
        const response = await route.fetch();
        await route.fulfill({ response, body: vouchInBundle(await response.text(), table) });
      });
      const requested: string[] = [];
      page.on('request', (request) => requested.push(request.url()));
      const errors = collectErrors(page);
      await page.goto('./');
      await expect(pageNumber(page)).toHaveText('1');
      const finger = await Finger.of(page);
      for (let turned = 2; turned <= n; turned += 1) {
        await finger.swipe(readerBody(page), 'left');
        await expect(pageNumber(page)).toHaveText(String(turned));
      }
      if (input.verdict === 'vouched') {
        await expect(drawing(page)).toContainText(/gate \d+/.exec(input.page)![0]);
      } else {
        await expect.poll(() => errors.join('\n')).toContain(`Could not draw ${name}`);
      }
      for (const shown of [n, n + 1]) {
        if (shown > n) {
          await finger.swipe(readerBody(page), 'left');
          await expect(pageNumber(page)).toHaveText(String(shown));
        }
        // Right after fast swipes past pages the app refuses, Chromium swallows the click of the
        // first tap (its pointer and touch events arrive, the click does not), whatever the
        // page: the reader's gestures are not this table's subject, so it taps once settled.
        await framesPass(page, 60);
        await page.getByRole('button', { name: 'Menu' }).tap();
        await expect(title(page)).toHaveText('Categories');
        await page.goBack();
        await expect(pageNumber(page)).toHaveText(String(shown));
      }
      expect(requested.filter((url) => !url.startsWith(baseURL!))).toEqual([]);
    });
  }

  // As page 1, which the build writes into the app's page: refused pages leave the frame
  // without a drawing, and nothing of them comes out of it as HTML.
  const firstPages: [string, string, string | false][] = [
    [
      '<font color> around text',
      svgRoot('', '<font color="#fff"><text x="10" y="40">broke out</text></font>', '0 0 360 640'),
      false,
    ],
    [
      'a root in a prefix',
      '<s:svg xmlns:s="http://www.w3.org/2000/svg" viewBox="0 0 9 9"><s:text>broke out</s:text></s:svg>',
      false,
    ],
    ['a path of width 640 dashed every .001', hostilePaint[0]![1], false],
    [
      'a blur in a style',
      hostileSvg('<rect width="9" height="9" style="filter: blur(2px)"/>'),
      'hostile paint',
    ],
  ];
  for (const [name, body, drawn] of firstPages) {
    test(`as page 1 of the prerendered reader: ${name} ${drawn ? 'is drawn' : 'is refused'}, and a tap is answered on it and after it`, async ({
      page,
    }, testInfo) => {
      await buildWithFirstPage(page, body, testInfo.outputPath('pages'));
      await page.goto('./');
      await expect(pageNumber(page)).toHaveText('1');
      if (drawn) await expect(drawing(page)).toContainText(drawn);
      await expect(page.getByText('broke out')).toHaveCount(0);
      const finger = await Finger.of(page);
      for (const shown of [1, 2]) {
        if (shown > 1) {
          await finger.swipe(readerBody(page), 'left');
          await expect(pageNumber(page)).toHaveText(String(shown));
        }
        await page.getByRole('button', { name: 'Menu' }).tap();
        await expect(title(page)).toHaveText('Categories');
        await page.goBack();
        await expect(pageNumber(page)).toHaveText(String(shown));
      }
    });
  }
});

test('a document read redirected to another origin is not shown, whatever CORS allows', async ({
  page,
}) => {
  const elsewhere = 'http://127.0.0.2:9';
  await page.route('**/assets/reference.txt', (route) =>
    route.fulfill({ status: 302, headers: { location: `${elsewhere}/reference.txt` } }),
  );
  await page.route(`${elsewhere}/**`, (route) =>
    route.fulfill({
      body: 'theirs\n',
      contentType: 'text/plain',
      headers: { 'access-control-allow-origin': '*' },
    }),
  );
  const errors = collectErrors(page);
  await page.goto('./');
  await page.getByRole('button', { name: 'Menu' }).tap();
  await page.getByRole('button', { name: 'Reference' }).tap();
  await expect(title(page)).toHaveText('Reference');
  await expect.poll(() => errors.join('\n')).toMatch(/reference\.txt/);
  await expect(page.getByText('theirs')).toHaveCount(0);
});
