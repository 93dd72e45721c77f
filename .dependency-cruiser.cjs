// The folders of src/ are layers, and imports only run down them:
//
//   index.ts, main.ts       the entry and the app's root
//   screens/                one file per screen
//   pages/, documents/      the SVG pages, the line-list documents (neither uses the other)
//   ui/                     the UI toolkit
//   platform/               the adapters to the browser and Capacitor
//   logic/                  pure logic
//
// No two files import each other, not even through others, nor with `import type`.

const entry = '^src/(index|main)[.]ts$';
const screens = '^src/screens/';
const pages = '^src/pages/';
const documents = '^src/documents/';
const ui = '^src/ui/';
const platform = '^src/platform/';

/** A rule that forbids the modules at `from` to import any at `to`, but those at `toNot`. */
function layer(name, comment, from, to, toNot = []) {
  return { name, comment, severity: 'error', from, to: { path: to, pathNot: toNot } };
}

/** @type {import('dependency-cruiser').IConfiguration} */
module.exports = {
  forbidden: [
    {
      name: 'no-circular',
      comment:
        'Files that import each other, straight or through others: invert one of the imports.',
      severity: 'error',
      from: { path: '^src/' },
      to: { circular: true },
    },
    layer(
      'logic-is-pure',
      'Logic imports nothing of the app but other logic: it compiles and is tested without a DOM.',
      { path: '^src/logic/' },
      '^src/(?!logic/)',
    ),
    layer(
      'platform-below-the-app',
      "The platform's adapters know nothing of what the app builds on them.",
      { path: platform },
      [entry, screens, pages, documents, ui],
    ),
    layer(
      'ui-below-pages-and-documents',
      'The UI toolkit knows no page, document or screen; what the app adds to it is handed in.',
      { path: ui },
      [entry, screens, pages, documents],
    ),
    layer(
      'pages-apart-from-documents',
      'The pages and the documents are subsystems of their own, below the screens.',
      { path: pages },
      [entry, screens, documents],
    ),
    layer(
      'documents-apart-from-pages',
      'The documents and the pages are subsystems of their own, below the screens.',
      { path: documents },
      [entry, screens, pages],
    ),
    layer(
      'screens-below-the-entry',
      'Screens are built from the UI, the pages and the documents, never from the platform.',
      { path: screens },
      [entry, platform],
    ),
    layer(
      'service-worker-apart',
      'The service worker runs apart from the app and shares only its messages.',
      { path: '^src/serviceWorker/' },
      '^src/(?!serviceWorker/)',
    ),
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    // Type-only imports count: a circle of types is a circle of concepts.
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
  },
};
