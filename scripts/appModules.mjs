import { createServer } from 'vite';

/**
 * The app's own modules, loaded in Node through Vite as the browser would load them, for the
 * build steps that run the app's code ahead of time. Close it when done.
 * @param {string} root the project's folder
 * @param {import('vite').Plugin[]} [plugins] what the build would change in them
 */
export async function appModules(root, plugins = []) {
  const server = await createServer({
    root,
    configFile: false,
    plugins,
    logLevel: 'error',
    appType: 'custom',
    server: { middlewareMode: true, hmr: false, ws: false, watch: null },
    ssr: { noExternal: true },
    optimizeDeps: { noDiscovery: true },
  });
  return {
    /** @param {string} file a path from the root, as "/src/…" */
    load: (file) => server.ssrLoadModule(file),
    close: () => server.close(),
  };
}
