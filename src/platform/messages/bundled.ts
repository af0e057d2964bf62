import type { MessageSource } from './types';

// The message files ship inside the app bundle, on every platform.
const files = import.meta.glob<Record<string, unknown>>('../../../res/locales/i18n/*.json', { import: 'default' });

export const bundledMessages: MessageSource = {
  async load(lang) {
    const file = files[`../../../res/locales/i18n/${lang}.json`];
    if (!file) throw new Error(`No message file for language ${lang}`);
    const entries = Object.entries(await file()).filter((e): e is [string, string] => typeof e[1] === 'string');
    return Object.fromEntries(entries);
  },
};
