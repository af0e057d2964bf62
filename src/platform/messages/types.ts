export type Messages = Readonly<Record<string, string>>;

/** Loads the message file of a language. */
export interface MessageSource {
  load(lang: string): Promise<Messages>;
}
