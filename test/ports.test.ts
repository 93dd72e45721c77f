import { createServer, type Server } from 'node:net';
import { createServer as createHttpServer } from 'node:http';
import { describe, expect, it, vi } from 'vitest';
import { isPortTaken, portFrom, portTakenHint } from '../scripts/ports.mjs';

describe('a port from the environment', () => {
  it.each([
    [undefined, 4173],
    ['', 4173],
    ['4600', 4600],
    [' 5174 ', 5174],
    ['65535', 65535],
  ])('%j gives %i', (value, port) => {
    expect(portFrom('E2E_PORT', 4173, { E2E_PORT: value })).toBe(port);
  });

  it.each(['abc', '0', '65536', '12.5', '-1', '4173x', '0x10'])(
    '%j is an error that names the variable',
    (value) => {
      expect(() => portFrom('PREVIEW_PORT', 4173, { PREVIEW_PORT: value })).toThrow(
        `PREVIEW_PORT is "${value}", which is no port`,
      );
    },
  );
});

describe('a taken port', () => {
  /** A server of another program on a port of the system's choosing, on `host`. */
  async function listening(host: string): Promise<{ server: Server; port: number }> {
    const server = createServer();
    await new Promise<void>((resolve) => server.listen(0, host, resolve));
    return { server, port: (server.address() as { port: number }).port };
  }

  it.each(['127.0.0.1', '0.0.0.0'])('is found where another server listens on %s', async (host) => {
    const { server, port } = await listening(host);
    try {
      expect(await isPortTaken(port)).toBe(true);
    } finally {
      await new Promise((resolve) => server.close(resolve));
    }
    expect(await isPortTaken(port)).toBe(false);
  });
});

describe('npm start and npm run preview on a taken port', () => {
  it.each([
    ['configureServer', 'DEV_PORT'],
    ['configurePreviewServer', 'PREVIEW_PORT'],
  ] as const)('%s names %s beside the error', async (hook, variable) => {
    const taken = createServer();
    await new Promise<void>((resolve) => taken.listen(0, '127.0.0.1', resolve));
    const { port } = taken.address() as { port: number };
    const said = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const httpServer = createHttpServer();
    const plugin = portTakenHint({ dev: 'DEV_PORT', preview: 'PREVIEW_PORT' });
    try {
      (plugin[hook] as (server: { httpServer: typeof httpServer }) => void)({ httpServer });
      // Vite listens on its own; its error handler here stands for Vite's.
      const failed = new Promise((resolve) => httpServer.on('error', resolve));
      httpServer.listen(port, '127.0.0.1');
      await failed;
      expect(said).toHaveBeenCalledWith(expect.stringContaining(`Port ${port} is taken`));
      expect(said).toHaveBeenCalledWith(expect.stringContaining(`set ${variable} to a free port`));
    } finally {
      said.mockRestore();
      await new Promise((resolve) => taken.close(resolve));
    }
  });
});
