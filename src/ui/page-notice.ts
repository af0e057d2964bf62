import { createApp, defineAsyncComponent, h, watch, type Ref } from 'vue';
import type { PageNotice } from '../app/page-notice';

// Loaded with the first notice: a usual start shows none.
const PageNoticeView = defineAsyncComponent(() => import('../components/page-notice.vue'));

/**
 * Draws the shell's page notice in a small app of its own beside the screen
 * stack: it must show where the screens never started (storage that will not
 * open, a tab that declined the diary) as well as with them.
 *
 * A page of its own goes inside Ionic's app once there is one, so that the
 * dialogs Ionic puts there stay above it; a band goes under the app, which
 * makes room for it (see page-notice.vue).
 */
export function showPageNotices(notice: Readonly<Ref<PageNotice | undefined>>, doc: Document): void {
  const host = doc.createElement('div');
  let mounted = false;
  let waitingForApp: MutationObserver | undefined;

  const place = (): void => {
    const shown = notice.value;
    if (!shown) return;
    const app = doc.querySelector('ion-app');
    const parent = shown.layout === 'page' ? (app ?? doc.body) : doc.body;
    if (host.parentElement !== parent) {
      const focused = host.contains(doc.activeElement);
      parent.append(host);
      if (focused) host.querySelector<HTMLElement>('[tabindex="-1"]')?.focus();
    }
    // The screens may start while the page is up: it must then move under their dialogs.
    if (shown.layout === 'page' && !app) {
      waitingForApp ??= new MutationObserver(place);
      waitingForApp.observe(doc.body, { childList: true, subtree: true });
    } else {
      waitingForApp?.disconnect();
      waitingForApp = undefined;
    }
  };

  watch(
    notice,
    (shown) => {
      if (!shown) return;
      place();
      // In the page before it draws, so that it can take the focus.
      if (!mounted) createApp({ render: () => (notice.value ? h(PageNoticeView, { notice: notice.value, key: `${notice.value.layout} ${notice.value.title}` }) : null) }).mount(host);
      mounted = true;
    },
    { immediate: true },
  );
}
