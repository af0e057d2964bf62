import { readdirSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { build, preview } from 'vite';
import { launchPhoneProfile } from '../../test/e2e/support/chromium';
import { memoryMarks, type Figure, type MemoryMark } from '../report';

const config = fileURLToPath(new URL('../vite.config.ts', import.meta.url));

/**
 * Builds the benchmark page, serves it, and runs the named cases in Chromium
 * on a persistent profile (an off-the-record one makes OPFS writes slower
 * than users ever see them).
 */
export async function runInBrowser(names: readonly string[]): Promise<Figure[]> {
  await build({ configFile: config, logLevel: 'warn' });
  const server = await preview({ configFile: config, logLevel: 'warn', preview: { host: '127.0.0.1', port: 0, open: false } });
  // Collections on request: a memory span counts what the page holds, not garbage not yet collected.
  const profile = await launchPhoneProfile({ args: ['--js-flags=--expose-gc'] });
  try {
    const page = await profile.context.newPage();
    page.on('pageerror', (error) => console.error('[browser]', error.message));
    const memory = new RendererMemory(profile.userDataDir);
    const measured: Figure[] = [];
    page.on('console', (message) => {
      const text = message.text();
      if (text === memoryMarks.start) memory.start();
      else if (text === memoryMarks.floorEnd) memory.endFloor();
      else if (text.startsWith(memoryMarks.end)) measured.push(memory.end(JSON.parse(text.slice(memoryMarks.end.length)) as MemoryMark));
    });
    await page.goto(server.resolvedUrls?.local[0] ?? '');
    await page.waitForFunction(() => document.title === 'ready');
    const figures: Figure[] = [];
    for (const name of names) {
      const result = await page.evaluate(
        (caseName) => (window as unknown as { runBench(n: string): Promise<Figure[]> }).runBench(caseName),
        name,
      );
      // A case's memory figures after its times.
      figures.push(...result, ...measured.splice(0));
    }
    return figures;
  } finally {
    await profile.close();
    await server.close();
  }
}

/**
 * The resident memory of the browser's renderer processes (where the page and
 * its workers run), sampled by the operating system's figures (Linux) from the
 * start a case marks to its end: the growth counts every byte the page holds,
 * array buffers included, which the page's own heap figures leave out.
 */
class RendererMemory {
  private pids: number[] = [];
  private base = 0;
  private peak = 0;
  private floor = 0;
  private timer: ReturnType<typeof setInterval> | undefined;

  constructor(private readonly userDataDir: string) {}

  start(): void {
    this.pids = rendererPids(this.userDataDir);
    this.base = this.resident();
    this.peak = this.base;
    this.timer = setInterval(() => (this.peak = Math.max(this.peak, this.resident())), 5);
  }

  /** The floor's span ended: its growth is kept for the figure of the work's span. */
  endFloor(): void {
    this.floor = this.stop();
  }

  end(mark: MemoryMark): Figure {
    return { name: mark.name, measuredMs: this.stop(), floorMs: this.floor + mark.extraBytes, unit: 'bytes', ...(mark.goal === undefined ? {} : { goal: mark.goal }) };
  }

  private stop(): number {
    clearInterval(this.timer);
    return Math.max(this.peak, this.resident()) - this.base;
  }

  private resident(): number {
    let bytes = 0;
    for (const pid of this.pids) {
      try {
        const kb = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1];
        bytes += Number(kb ?? 0) * 1024;
      } catch {
        // The process has ended.
      }
    }
    return bytes;
  }
}

/** The renderer processes descended from the browser that runs on that profile folder. */
function rendererPids(userDataDir: string): number[] {
  const processes = readdirSync('/proc')
    .filter((name) => /^\d+$/.test(name))
    .flatMap((pid) => {
      try {
        const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
        const parent = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
        // A forked renderer's arguments may be rewritten into one line: they are read as one text.
        return [{ pid: Number(pid), parent, command: readFileSync(`/proc/${pid}/cmdline`, 'utf8').replace(/\0/g, ' ') }];
      } catch {
        return [];
      }
    });
  const family = new Set(processes.filter((p) => p.command.includes(`--user-data-dir=${userDataDir}`)).map((p) => p.pid));
  for (let grown = true; grown; ) {
    grown = false;
    for (const p of processes) if (family.has(p.parent) && !family.has(p.pid)) grown = !!family.add(p.pid);
  }
  return processes.filter((p) => family.has(p.pid) && p.command.includes('--type=renderer')).map((p) => p.pid);
}
