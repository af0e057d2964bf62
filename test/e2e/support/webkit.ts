import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { PHONE_VIEWPORT } from './chromium';
import type { EngineProfile, EngineTab } from './engine';
import { findOnPath, HOW_TO_INSTALL_ENGINES, isExecutable } from './executables';

/** An executable named by `variable`, else the first of `names` on PATH or of `paths`; else a clear failure. */
function findWebKitBinary(what: string, variable: string, names: readonly string[], paths: readonly string[] = []): string {
  const fromEnvironment = process.env[variable];
  if (fromEnvironment) {
    if (!isExecutable(fromEnvironment)) throw new Error(`${variable} is ${fromEnvironment}, which is not an executable file.`);
    return fromEnvironment;
  }
  const found = findOnPath(names) ?? paths.find(isExecutable);
  if (!found) throw new Error(`${what} was not found (${[...names, ...paths].join(', ')}), nor named by ${variable}. ${HOW_TO_INSTALL_ENGINES}`);
  return found;
}

/** The storage features Safari has on and WebKitGTK leaves off unless asked: for `webkit-driver.py` and MiniBrowser alike. */
const WEBKIT_FEATURES = ['FileSystem', 'AccessHandle', 'StorageAPI', 'StorageAPIEstimate'];

/** Debian's Python, which has the GObject bindings of WebKitGTK (python3-gi, gir1.2-webkit2-4.1). */
const findPython = () => findWebKitBinary('Python with the WebKitGTK bindings', 'WEBKIT_PYTHON', [], ['/usr/bin/python3']);

interface VirtualDisplay {
  /** Such as ":3", for DISPLAY. */
  readonly display: string;
  close(): void;
}

/** An X server of its own under Xvfb, on the first free display, which Xvfb reports once it listens. */
async function startVirtualDisplay(): Promise<VirtualDisplay> {
  const xvfb = findWebKitBinary('Xvfb', 'XVFB_PATH', ['Xvfb']);
  const server = spawn(xvfb, ['-displayfd', '3', '-screen', '0', '1280x1024x24', '-nolisten', 'tcp'], { stdio: ['ignore', 'ignore', 'ignore', 'pipe'] });
  const number = await new Promise<string>((resolve, reject) => {
    let text = '';
    server.stdio[3]?.on('data', (chunk: Buffer) => {
      text += chunk.toString();
      if (text.includes('\n')) resolve(text.trim());
    });
    server.on('exit', (code) => reject(new Error(`Xvfb ended with ${code} before it listened.`)));
  });
  return { display: `:${number}`, close: () => void server.kill() };
}

type Answer = { id: number | 'ready'; value?: unknown; error?: string };
type Event = { event: 'pageerror'; message: string };

/** The JSON-lines channel to `webkit-driver.py`. */
class DriverChannel {
  private next = 1;
  private readonly waiting = new Map<number | 'ready', { resolve(value: unknown): void; reject(error: Error): void }>();
  readonly errors: string[] = [];

  constructor(private readonly driver: ChildProcess) {
    createInterface({ input: driver.stdout! }).on('line', (line) => this.receive(JSON.parse(line) as Answer | Event));
    driver.on('exit', (code) => {
      for (const waiter of this.waiting.values()) waiter.reject(new Error(`The WebKit driver ended with ${code}.`));
      this.waiting.clear();
    });
  }

  ready(): Promise<unknown> {
    return new Promise((resolve, reject) => this.waiting.set('ready', { resolve, reject }));
  }

  send(command: string, fields: Record<string, unknown> = {}): Promise<unknown> {
    const id = this.next++;
    return new Promise((resolve, reject) => {
      this.waiting.set(id, { resolve, reject });
      this.driver.stdin?.write(`${JSON.stringify({ id, command, ...fields })}\n`);
    });
  }

  private receive(message: Answer | Event): void {
    if ('event' in message) {
      this.errors.push(message.message);
      return;
    }
    const waiter = this.waiting.get(message.id);
    this.waiting.delete(message.id);
    if (message.error !== undefined) waiter?.reject(new Error(message.error));
    else waiter?.resolve(message.value);
  }
}

/** A tab of the WebKitGTK driver: what the storage tests need of it (WebKitGTK cannot walk the main journey, see webkit-storage.test.ts). */
export type WebKitTab = Pick<EngineTab, 'goto' | 'reload' | 'run' | 'close'>;

export interface WebKitProfile extends Omit<EngineProfile, 'newTab'> {
  newTab(): Promise<WebKitTab>;
}

/**
 * WebKitGTK on a persistent profile of its own, under a display of its own:
 * `webkit-driver.py` opens its web views on a data folder that outlives
 * reloads, with the storage features Safari has on.
 */
export async function launchWebKitEngine(): Promise<WebKitProfile> {
  const folder = await mkdtemp(join(tmpdir(), 'corvala-webkit-'));
  const screen = await startVirtualDisplay();
  const driver = spawn(findPython(), [join(import.meta.dirname, 'webkit-driver.py'), folder, String(PHONE_VIEWPORT.width), String(PHONE_VIEWPORT.height), WEBKIT_FEATURES.join(',')], {
    env: { ...process.env, DISPLAY: screen.display, XDG_CACHE_HOME: join(folder, 'xdg-cache'), XDG_DATA_HOME: join(folder, 'xdg-data') },
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  const channel = new DriverChannel(driver);
  let tabs = 0;
  const close = async () => {
    driver.kill();
    screen.close();
    await rm(folder, { recursive: true, force: true });
  };
  try {
    await channel.ready();
  } catch (error) {
    await close();
    throw error;
  }
  return {
    errors: channel.errors,
    async newTab() {
      const view = `tab-${++tabs}`;
      await channel.send('open', { view });
      return {
        goto: async (url) => void (await channel.send('goto', { view, url })),
        reload: async () => void (await channel.send('reload', { view })),
        run: <A, R>(fn: (arg: A) => R | Promise<R>, arg: A) => channel.send('call', { view, body: `return (${fn.toString()})(arg);`, arg }) as Promise<R>,
        close: async () => void (await channel.send('close', { view })),
      };
    },
    close,
  };
}

/** Debian's MiniBrowser, which WebKitWebDriver starts for its sessions. */
const findMiniBrowser = () =>
  findWebKitBinary('MiniBrowser', 'MINIBROWSER_PATH', ['MiniBrowser'], ['/usr/lib/x86_64-linux-gnu/webkit2gtk-4.1/MiniBrowser', '/usr/libexec/webkit2gtk-4.1/MiniBrowser']);

export interface WebDriverSession {
  navigate(url: string): Promise<void>;
  /** Runs `fn` in the page with `arg`, as `EngineTab.run` does. */
  run: EngineTab['run'];
  /** Ends the session, the driver and its display; `folder` (its home) stays for the test to look into. */
  close(): Promise<void>;
  /** XDG_DATA_HOME and XDG_CACHE_HOME of the browser: where a persistent profile would write. */
  readonly folder: string;
}

/** A free port on the loopback, for a server that takes its port on its command line. */
async function freePort(): Promise<number> {
  const { createServer } = await import('node:net');
  return new Promise((resolve, reject) => {
    const server = createServer().listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => (address && typeof address !== 'string' ? resolve(address.port) : reject(new Error('No port'))));
    });
  });
}

/** A WebKitWebDriver session: MiniBrowser in automation, whose every session is ephemeral. */
export async function startWebDriverSession(): Promise<WebDriverSession> {
  const folder = await mkdtemp(join(tmpdir(), 'corvala-webdriver-'));
  const screen = await startVirtualDisplay();
  const port = await freePort();
  const driver = spawn(findWebKitBinary('WebKitWebDriver', 'WEBKIT_WEBDRIVER_PATH', ['WebKitWebDriver']), [`--port=${port}`], {
    env: { ...process.env, DISPLAY: screen.display, HOME: folder, XDG_DATA_HOME: join(folder, 'data'), XDG_CACHE_HOME: join(folder, 'cache') },
    stdio: 'ignore',
  });
  const endpoint = `http://127.0.0.1:${port}`;
  const call = async <R>(method: string, path: string, body?: unknown): Promise<R> => {
    const response = await fetch(`${endpoint}${path}`, { method, headers: { 'content-type': 'application/json' }, body: body === undefined ? undefined : JSON.stringify(body) });
    const { value } = (await response.json()) as { value: R & { error?: string; message?: string } };
    if (!response.ok) throw new Error(`WebDriver ${path}: ${value?.error} ${value?.message}`);
    return value;
  };
  const stop = () => {
    driver.kill();
    screen.close();
  };
  try {
    // The driver answers once it listens.
    const deadline = Date.now() + 10_000;
    while (!(await fetch(`${endpoint}/status`).then((r) => r.ok, () => false))) {
      if (Date.now() > deadline) throw new Error('WebKitWebDriver did not start.');
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    const { sessionId } = await call<{ sessionId: string }>('POST', '/session', {
      capabilities: {
        alwaysMatch: {
          'webkitgtk:browserOptions': { binary: findMiniBrowser(), args: ['--automation', `--features=${WEBKIT_FEATURES.map((f) => `+${f}`).join(',')}`] },
        },
      },
    });
    return {
      folder,
      navigate: async (url) => void (await call('POST', `/session/${sessionId}/url`, { url })),
      run: <A, R>(fn: (arg: A) => R | Promise<R>, arg: A) =>
        call<R>('POST', `/session/${sessionId}/execute/sync`, { script: `return (${fn.toString()})(arguments[0]);`, args: [arg] }),
      async close() {
        await call('DELETE', `/session/${sessionId}`).catch(() => undefined);
        stop();
      },
    };
  } catch (error) {
    stop();
    await rm(folder, { recursive: true, force: true });
    throw error;
  }
}
