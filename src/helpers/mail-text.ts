/** Plain text of mail bodies and mailto links, for mail apps that take no HTML. */

const namedEntities: Readonly<Record<string, string>> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: ' ', copy: '©', reg: '®', trade: '™' };

function decodeEntities(text: string): string {
  return text.replace(/&(#x[0-9a-f]+|#[0-9]+|[a-z]+);/gi, (whole, name: string) => {
    if (name.startsWith('#')) {
      const code = name[1] === 'x' || name[1] === 'X' ? parseInt(name.slice(2), 16) : parseInt(name.slice(1), 10);
      return code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : whole;
    }
    return namedEntities[name.toLowerCase()] ?? whole;
  });
}

/**
 * The text an HTML mail body reads as: white space runs as one blank, as the
 * page shows it, a line break at each `<br>` and at the end of each block,
 * tags dropped and character references decoded (after the tags are gone, so
 * an escaped "<b>" stays text).
 */
export function htmlToText(html: string): string {
  const lines = html
    .replace(/<!--[\s\S]*?-->/g, '')
    .replace(/<(script|style|head)\b[\s\S]*?<\/\1\s*>/gi, '')
    .replace(/\s+/g, ' ')
    .replace(/<br\s*\/?>/gi, '\n')
    .replace(/<\/(p|div|h[1-6]|li|tr|table|ul|ol)\s*>/gi, '\n')
    .replace(/<[^>]*>/g, '')
    .split('\n')
    .map((line) => decodeEntities(line).trim());
  while (lines.length > 0 && lines[lines.length - 1] === '') lines.pop();
  return lines.join('\n');
}

/**
 * A mailto link with the recipients, the subject and the body as text. Every
 * part is percent-encoded, so an address holding "?" or "&" cannot add
 * headers or recipients of its own.
 */
export function mailtoUrl(to: readonly string[], subject: string, body: string): string {
  const address = (text: string) => encodeURIComponent(text).replace(/%40/g, '@');
  const crlf = (text: string) => text.replace(/\r?\n/g, '\r\n');
  return `mailto:${to.map(address).join(',')}?subject=${encodeURIComponent(subject)}&body=${encodeURIComponent(crlf(body))}`;
}
