import type { FileOpener, OutsideBrowser } from '../../src/platform/browser/types';

/** Records what was opened; `fails` makes every opening fail, as a phone with nothing to open it would. */
export class FakeOutsideBrowser implements OutsideBrowser {
  readonly opened: string[] = [];
  fails = false;

  open(url: string, where: 'in-app' | 'system'): Promise<void> {
    if (this.fails) return Promise.reject(new Error(`Nothing opens ${url}`));
    this.opened.push(`${where} ${url}`);
    return Promise.resolve();
  }

  openPackaged(path: string): Promise<void> {
    if (this.fails) return Promise.reject(new Error(`Nothing opens ${path}`));
    this.opened.push(`packaged ${path}`);
    return Promise.resolve();
  }
}

/**
 * Shared storage of a phone, with its limits: a copy needs the file in the
 * package and may fail (leaving no file), and a file opens only when the
 * phone has a viewer for its type.
 */
export class FakeFileOpener implements FileOpener {
  readonly shared = new Map<string, string>();
  readonly calls: string[] = [];
  readonly viewers = new Set(['application/pdf']);
  copyFails = false;

  constructor(private readonly packaged: ReadonlySet<string> = new Set(['userguide-final.pdf'])) {}

  hasShared(name: string): Promise<boolean> {
    return Promise.resolve(this.shared.has(name));
  }

  copyToShared(packagedPath: string, name: string): Promise<void> {
    this.calls.push(`copy ${packagedPath} to ${name}`);
    if (this.copyFails || !this.packaged.has(packagedPath)) return Promise.reject(new Error(`Could not copy ${packagedPath}`));
    this.shared.set(name, packagedPath);
    return Promise.resolve();
  }

  openShared(name: string, mimeType: string): Promise<void> {
    this.calls.push(`open ${name} as ${mimeType}`);
    if (!this.shared.has(name)) return Promise.reject(new Error(`No file ${name}`));
    if (!this.viewers.has(mimeType)) return Promise.reject(new Error(`No viewer for ${mimeType}`));
    return Promise.resolve();
  }
}
