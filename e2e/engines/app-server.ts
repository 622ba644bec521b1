import type { Socket } from 'node:net';
import { preview, type Plugin } from 'vite';
import { e2eOutDir } from '../serve';

export interface AppServer {
  readonly url: string;
  /**
   * Off, the server drops every request and connection as a lost network would, in any engine alike;
   * the app then has only its service worker's cache.
   */
  setOnline(online: boolean): void;
  close(): Promise<void>;
}

/** The app as the run built it (see e2e/serve.ts), on a free port of its own, with a network switch. */
export async function serveApp(): Promise<AppServer> {
  let online = true;
  const sockets = new Set<Socket>();
  const gate: Plugin = {
    name: 'network-switch',
    configurePreviewServer(server) {
      server.httpServer.on('connection', (socket: Socket) => {
        if (!online) return socket.destroy();
        sockets.add(socket);
        socket.once('close', () => sockets.delete(socket));
      });
      server.middlewares.use((request, _response, next) => {
        if (online) next();
        else request.socket.destroy();
      });
    },
  };
  const server = await preview({
    logLevel: 'warn',
    configFile: false,
    base: './',
    plugins: [gate],
    build: { outDir: e2eOutDir },
    preview: { host: '127.0.0.1', port: 0, strictPort: false },
  });
  const url = server.resolvedUrls?.local[0];
  if (!url) throw new Error('the preview server reported no address');
  return {
    url,
    setOnline(value) {
      online = value;
      if (!online) for (const socket of sockets) socket.destroy();
    },
    close: () => server.close(),
  };
}
