import type { ShareContent, ShareSheet } from '../../src/platform/share/types';

/**
 * A share sheet that, like Chrome's, takes files of a few kinds only
 * (pictures, text, PDF; no archives).
 */
export class FakeShareSheet implements ShareSheet {
  readonly shared: ShareContent[] = [];
  /** The user closes the next sheet without sharing. */
  dismissNext = false;
  failNext: Error | undefined;

  canShare(content: ShareContent): boolean {
    return content.files.every((file) => /^(image\/|text\/|application\/pdf$)/.test(file.type));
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
