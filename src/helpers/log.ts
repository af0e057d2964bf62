/** Developer console logging, switched off as a whole in release builds. */
let enabled = true;

export function setLogging(on: boolean): void {
  enabled = on;
}

export const log = {
  info(...parts: unknown[]): void {
    if (enabled) console.log(...parts);
  },
  warn(...parts: unknown[]): void {
    if (enabled) console.warn(...parts);
  },
  error(...parts: unknown[]): void {
    if (enabled) console.error(...parts);
  },
};
