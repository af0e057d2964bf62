import type { ShareOptions, SharePlugin, ShareResult } from '@capacitor/share';
import type { ShareContent, ShareSheet } from '../../src/platform/share/types';

/**
 * A share sheet that, like Chrome's, takes files of a few kinds only
 * (pictures, text, PDF; no archives); or, like Safari's, the kinds given.
 */
export class FakeShareSheet implements ShareSheet {
  readonly shared: ShareContent[] = [];
  /** The user closes the next sheet without sharing. */
  dismissNext = false;
  failNext: Error | undefined;

  constructor(private readonly kinds = /^(image\/|text\/|application\/pdf$)/) {}

  canShare(content: ShareContent): boolean {
    return content.files.every((file) => this.kinds.test(file.type));
  }

  share(content: ShareContent): Promise<boolean> {
    if (!this.canShare(content)) return Promise.reject(new TypeError('Permission denied'));
    const failure = this.failNext;
    this.failNext = undefined;
    if (failure) return Promise.reject(failure);
    if (this.dismissNext) {
      this.dismissNext = false;
      return Promise.resolve(false);
    }
    this.shared.push(content);
    return Promise.resolve(true);
  }
}

/** A plugin's rejection as the Capacitor bridge hands it over: a plain object, not an Error. */
type BridgeRejection = { readonly message: string };

/**
 * @capacitor/share as the phones answer it: files only by file URLs; on
 * Android only from the folders its file provider serves (Capacitor's
 * default: the cache); one sheet at a time; a sheet closed without sharing
 * rejected with "Share canceled".
 */
export class FakeSharePlugin implements Pick<SharePlugin, 'share'> {
  readonly shared: ShareOptions[] = [];
  /** The user closes the next sheet without sharing. */
  dismissNext = false;
  /** The user keeps the next sheet open until `finish`. */
  holdNext = false;
  failNext: BridgeRejection | undefined;
  private showing = false;
  private finishOpen: (() => void) | undefined;

  /** `served`: on Android, the folders the file provider may hand out. */
  constructor(
    private readonly platformName: 'android' | 'ios',
    private readonly served: readonly string[] = [],
  ) {}

  /** The held sheet ends as the user chose. */
  finish(): void {
    this.finishOpen?.();
  }

  share(options: ShareOptions): Promise<ShareResult> {
    const refusal = this.showing ? "Can't share while sharing is in progress" : this.refusal(options.files ?? []);
    return refusal ? rejected(refusal) : this.show(options);
  }

  private refusal(files: readonly string[]): string | undefined {
    if (this.platformName === 'ios') return undefined;
    for (const file of files) {
      if (!file.startsWith('file:')) return 'only file urls are supported';
      const path = decodeURIComponent(new URL(file).pathname);
      if (!this.served.some((folder) => path.startsWith(new URL(folder).pathname))) return `Failed to find configured root that contains ${path}`;
    }
    return undefined;
  }

  private async show(options: ShareOptions): Promise<ShareResult> {
    this.showing = true;
    if (this.holdNext) {
      this.holdNext = false;
      await new Promise<void>((resolve) => (this.finishOpen = resolve));
    }
    this.showing = false;
    const failure = this.failNext;
    this.failNext = undefined;
    if (failure) return rejected(failure.message);
    if (this.dismissNext) {
      this.dismissNext = false;
      return rejected('Share canceled');
    }
    this.shared.push(options);
    return { activityType: this.platformName === 'ios' ? 'com.apple.CloudDocsUI.AddToiCloudDrive' : 'com.google.android.apps.docs' };
  }
}

function rejected(message: string): Promise<never> {
  const answer: BridgeRejection = { message };
  // The bridge rejects with the plugin's plain object.
  // eslint-disable-next-line @typescript-eslint/prefer-promise-reject-errors
  return Promise.reject(answer);
}
