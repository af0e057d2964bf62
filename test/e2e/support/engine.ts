import { createServer, request, type Server } from 'node:http';
import type { Socket } from 'node:net';

/**
 * What the shared journey needs of a browser tab, whatever drives it:
 * Playwright, puppeteer over WebDriver BiDi, or the WebKitGTK driver.
 */
export interface EngineTab {
  goto(url: string): Promise<void>;
  reload(): Promise<void>;
  /** Runs `fn` in the page with `arg`; both the argument and the answer go through JSON. */
  run<A, R>(fn: (arg: A) => R | Promise<R>, arg: A): Promise<R>;
  /** A tap at this point of the viewport, as real input where the driver has it. */
  tap(x: number, y: number): Promise<void>;
  /** The bytes of the file that `action` makes the browser download. */
  download(action: () => Promise<void>): Promise<Uint8Array>;
  close(): Promise<void>;
}

/** A browser on a fresh profile folder of its own, which survives reloads and restarts like a user's. */
export interface EngineProfile {
  newTab(): Promise<EngineTab>;
  /** The message of each error a page did not catch. */
  readonly errors: readonly string[];
  /** Closes the browser and deletes the profile. */
  close(): Promise<void>;
}

/** A front server for the app that can be unplugged: every request then fails, as with no network. */
export interface FrontDoor {
  /** Where the app is served through this server, ending in a slash. */
  readonly url: string;
  unplug(): void;
  close(): Promise<void>;
}

/** Serves `target` (the preview server) through a port of its own, so a journey can take its own network away. */
export async function openFrontDoor(target: string): Promise<FrontDoor> {
  const upstream = new URL(target);
  const sockets = new Set<Socket>();
  let plugged = true;
  const server: Server = createServer((incoming, answer) => {
    if (!plugged) return void incoming.socket.destroy();
    const forwarded = request(
      { host: upstream.hostname, port: upstream.port, path: incoming.url, method: incoming.method, headers: { ...incoming.headers, host: upstream.host } },
      (response) => {
        answer.writeHead(response.statusCode ?? 502, response.headers);
        response.pipe(answer);
      },
    );
    forwarded.on('error', () => incoming.socket.destroy());
    incoming.pipe(forwarded);
  });
  server.on('connection', (socket) => {
    if (!plugged) return void socket.destroy();
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  if (address === null || typeof address === 'string') throw new Error('The front server has no port.');
  return {
    url: `http://127.0.0.1:${address.port}/`,
    unplug() {
      plugged = false;
      for (const socket of sockets) socket.destroy();
    },
    close: () =>
      new Promise<void>((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}
