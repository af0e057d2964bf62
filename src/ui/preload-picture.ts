/** Held for the page's life: the browser keeps a picture ready only while something refers to it. */
const preloaded = new Map<string, HTMLImageElement>();

/**
 * Starts fetching a picture that a screen about to open draws, alongside the
 * screen's code rather than after it: the screen's own <img> then finds it in
 * the page's memory cache, already parsed, or joins the fetch under way.
 */
export function preloadPicture(url: string): void {
  if (preloaded.has(url)) return;
  const picture = new Image();
  picture.src = url;
  preloaded.set(url, picture);
}
