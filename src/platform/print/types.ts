/** Prints a page of the app's own making: the system's print dialog, which can also save it as a PDF. */
export interface DocumentPrinter {
  /** A whole HTML document that needs no script and loads nothing; resolves once the dialog has been handed the page. */
  printDocument(html: string): Promise<void>;
}
