import { existsSync } from 'node:fs';
import path from 'node:path';
import type { Plugin } from 'vite';

// `npm run preview` serves the build as it stands; with none there (a fresh clone), every
// address would answer 404 without saying why.
export function previewNeedsBuild(): Plugin {
  return {
    name: 'tavelin-preview-needs-build',
    configurePreviewServer({ config }) {
      const outDir = path.resolve(config.root, config.build.outDir);
      if (!existsSync(path.join(outDir, 'index.html'))) {
        throw new Error(
          `There is no build to preview in ${path.relative(config.root, outDir)}/: run npm run build first.`,
        );
      }
    },
  };
}
