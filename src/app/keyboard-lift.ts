import type { LaunchServices } from '../platform/launch/types';

const liftDelayMs = 100;
const marginPx = 40;

/**
 * On Android the on-screen keyboard covers the lower part of the page: a
 * focused field hidden behind it is scrolled up until it sits 40 px above the
 * keyboard's top edge.
 */
export function installKeyboardLift(launch: LaunchServices, doc: Document): void {
  launch.onKeyboardShow((keyboardHeight) => {
    setTimeout(() => {
      const field = doc.activeElement;
      if (!(field instanceof HTMLElement) || field === doc.body) return;
      const container = scrollContainerOf(field);
      if (!container) return;
      const visibleBottom = (doc.defaultView?.innerHeight ?? 0) - keyboardHeight;
      const top = field.getBoundingClientRect().top;
      if (top > visibleBottom - marginPx) container.scrollTop += top - visibleBottom + marginPx;
    }, liftDelayMs);
  });
  launch.onKeyboardHide(() => {
    const container = doc.querySelector('.ion-page:not(.ion-page-hidden) ion-content')?.shadowRoot?.querySelector<HTMLElement>('.inner-scroll');
    if (container) container.scrollTop = 0;
  });
}

function scrollContainerOf(field: HTMLElement): HTMLElement | null {
  const content = field.closest('ion-content');
  return content?.shadowRoot?.querySelector<HTMLElement>('.inner-scroll') ?? null;
}
