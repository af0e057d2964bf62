import type { DocumentPrinter } from '../../src/platform/print/types';

/** A printer that keeps every document it was handed. */
export class FakePrinter implements DocumentPrinter {
  readonly printed: string[] = [];
  failNext = false;

  printDocument(html: string): Promise<void> {
    if (this.failNext) {
      this.failNext = false;
      return Promise.reject(new Error('The print dialog did not open'));
    }
    this.printed.push(html);
    return Promise.resolve();
  }
}
