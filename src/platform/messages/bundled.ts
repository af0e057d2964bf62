import type { MessageSource } from './types';

// The message files ship inside the app bundle, on every platform, and come
// with its first load: the first screen waits for them.
const files = import.meta.glob<Record<string, unknown>>('../../../res/locales/i18n/*.json', { import: 'default', eager: true });

export const bundledMessages: MessageSource = {
  load(lang) {
    const file = files[`../../../res/locales/i18n/${lang}.json`];
    if (!file) return Promise.reject(new Error(`No message file for language ${lang}`));
    const entries = Object.entries(file).filter((e): e is [string, string] => typeof e[1] === 'string');
    return Promise.resolve(Object.fromEntries(entries));
  },
};
