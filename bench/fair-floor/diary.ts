import { ref } from 'vue';

/** What the worker read: one text per row of the list, or why it could not. */
export type DiaryRows = readonly string[];

/** The rows as the page draws them; placeholders until the worker answers. */
export const rows = ref<DiaryRows | undefined>();
export const failure = ref<string | undefined>();

export function startReading(): void {
  const worker = new Worker(new URL('./worker.ts', import.meta.url), { type: 'module' });
  worker.addEventListener('message', (event: MessageEvent<{ rows?: DiaryRows; failure?: string }>) => {
    rows.value = event.data.rows;
    failure.value = event.data.failure;
  });
}
