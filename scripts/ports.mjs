import net from 'node:net';
import { pathToFileURL } from 'node:url';

/**
 * The port that the environment variable `variable` names, or `fallback` where it is unset or
 * empty. Anything else than a port number is an error that names the variable, not a server
 * listening somewhere nobody asked for.
 *
 * @param {string} variable
 * @param {number} fallback
 * @param {Record<string, string | undefined>} [env]
 * @returns {number}
 */
export function portFrom(variable, fallback, env = process.env) {
  const value = env[variable];
  if (value === undefined || value.trim() === '') return fallback;
  const port = Number(value);
  if (!/^\s*\d+\s*$/.test(value) || port < 1 || port > 65535) {
    throw new Error(
      `${variable} is "${value}", which is no port: give a whole number from 1 to 65535.`,
    );
  }
  return port;
}

/**
 * Whether something on this machine already listens on `port` where a server of ours would:
 * tried by listening there, as the server itself will.
 *
 * @param {number} port
 * @param {string} [host]
 * @returns {Promise<boolean>}
 */
export function isPortTaken(port, host = '127.0.0.1') {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', (/** @type {NodeJS.ErrnoException} */ error) => {
      if (error.code === 'EADDRINUSE') resolve(true);
      else reject(error);
    });
    probe.listen({ port, host, exclusive: true }, () => probe.close(() => resolve(false)));
  });
}

/**
 * What a test says when its server's port is taken: the tests never use a server they did not
 * start, since it could serve another checkout or an older build of this one.
 *
 * @param {number} port
 * @param {string} variable the environment variable that moves the port
 * @param {string} server what would have listened there
 * @returns {string}
 */
export function portTakenMessage(port, variable, server) {
  return (
    `Port ${port} is taken by a server the tests did not start, so ${server} cannot listen ` +
    `there. Stop that server (an open npm start or npm run preview?), or set ${variable} to a ` +
    'free port.'
  );
}

/**
 * A Vite plugin that, where `npm start` or `npm run preview` cannot listen because its port is
 * taken, says which variable moves it: Vite's own message names only the port.
 *
 * @param {{ dev: string, preview: string }} variables
 * @returns {import('vite').Plugin}
 */
export function portTakenHint(variables) {
  /**
   * @param {import('node:events').EventEmitter | null | undefined} server
   * @param {string} variable
   */
  const hint = (server, variable) =>
    server?.once('error', (/** @type {NodeJS.ErrnoException} */ error) => {
      if (error.code !== 'EADDRINUSE') return;
      const port = /** @type {{ port?: number }} */ (error).port ?? '';
      console.error(
        `Port ${port} is taken by another server (an open npm start or npm run preview?): ` +
          `stop it, or set ${variable} to a free port.`,
      );
    });
  return {
    name: 'tavelin-port-taken-hint',
    configureServer: (server) => void hint(server.httpServer, variables.dev),
    configurePreviewServer: (server) => void hint(server.httpServer, variables.preview),
  };
}

/**
 * `node scripts/ports.mjs VARIABLE PORT SERVER`: fails with `portTakenMessage` when `PORT` is
 * taken, so that a server started next never meets another one there.
 *
 * @param {string[]} args
 * @returns {Promise<number>} the exit code
 */
async function main([variable, port, server]) {
  if (!variable || !port || !server) {
    console.error('Usage: node scripts/ports.mjs VARIABLE PORT SERVER');
    return 2;
  }
  if (await isPortTaken(Number(port))) {
    console.error(portTakenMessage(Number(port), variable, server));
    return 1;
  }
  return 0;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  process.exitCode = await main(process.argv.slice(2));
}
