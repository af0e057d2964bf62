const sheets = new Map<string, HTMLStyleElement>();

/**
 * Puts a screen's styles on the page from the screen's own code, one sheet
 * per screen, its rules each starting with the screen's page id. As a
 * component's <style>, they would be a stylesheet file of their own, which
 * the code waits for at the screen's first showing: a request and a load on
 * the way to its first frame. The sheet stays once added; new text (the dev
 * server's reloads) replaces it.
 */
export function addScreenStyles(screenId: string, css: string): void {
  let sheet = sheets.get(screenId);
  if (!sheet) {
    sheet = document.createElement('style');
    sheet.dataset.screen = screenId;
    document.head.append(sheet);
    sheets.set(screenId, sheet);
  }
  if (sheet.textContent !== css) sheet.textContent = css;
}
