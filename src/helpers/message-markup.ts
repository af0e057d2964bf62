/**
 * The simple markup the app's own message texts may hold: line breaks,
 * bold and italic runs, and character references such as "&reg;". Anything
 * else that looks like a tag is kept as plain text, so a message is never
 * turned into live HTML.
 */
export type MarkupNode =
  | { readonly kind: 'text'; readonly text: string }
  | { readonly kind: 'br' }
  | { readonly kind: 'strong' | 'em'; readonly children: readonly MarkupNode[] };

const TAG = /<(\/?)([a-z]+)\s*(\/?)>/gi;

const INLINE: Readonly<Record<string, 'strong' | 'em'>> = { b: 'strong', strong: 'strong', i: 'em', em: 'em' };

const NAMED: Readonly<Record<string, string>> = {
  amp: '&',
  lt: '<',
  gt: '>',
  quot: '"',
  apos: "'",
  nbsp: '\u00a0',
  copy: '©',
  reg: '®',
  trade: '™',
  rsquo: '’',
  lsquo: '‘',
  rdquo: '”',
  ldquo: '“',
  ndash: '–',
  mdash: '—',
};

/** Replaces character references; an unknown one stays as written. */
export function decodeEntities(text: string): string {
  return text.replace(/&(#x[0-9a-f]+|#\d+|[a-z]+);/gi, (whole, name: string) => {
    if (name.startsWith('#')) {
      const code = name[1] === 'x' || name[1] === 'X' ? parseInt(name.slice(2), 16) : parseInt(name.slice(1), 10);
      return code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : whole;
    }
    return NAMED[name.toLowerCase()] ?? whole;
  });
}

interface Open {
  readonly tag: 'strong' | 'em' | 'root';
  readonly children: MarkupNode[];
}

/** Parses a message text into nodes; unclosed runs end with the text. */
export function parseMessageMarkup(text: string): MarkupNode[] {
  const stack: Open[] = [{ tag: 'root', children: [] }];
  const top = (): Open => stack[stack.length - 1] as Open;
  const pushText = (raw: string) => {
    if (raw === '') return;
    const children = top().children;
    const last = children[children.length - 1];
    const decoded = decodeEntities(raw);
    if (last?.kind === 'text') children[children.length - 1] = { kind: 'text', text: last.text + decoded };
    else children.push({ kind: 'text', text: decoded });
  };
  const close = () => {
    const done = stack.pop() as Open;
    if (done.tag !== 'root') top().children.push({ kind: done.tag, children: done.children });
  };
  let at = 0;
  for (const match of text.matchAll(TAG)) {
    const [whole, slash, rawName = '', selfClosing] = match;
    const name = rawName.toLowerCase();
    pushText(text.slice(at, match.index));
    at = match.index + whole.length;
    const inline = INLINE[name];
    if (name === 'br' && !slash) {
      top().children.push({ kind: 'br' });
    } else if (inline && !slash && !selfClosing) {
      stack.push({ tag: inline, children: [] });
    } else if (inline && slash && stack.some((open) => open.tag === inline)) {
      while (top().tag !== inline) close();
      close();
    } else {
      pushText(whole);
    }
  }
  pushText(text.slice(at));
  while (stack.length > 1) close();
  return stack[0]?.children ?? [];
}

/** The message as plain text: line breaks become "\n", runs lose their emphasis. */
export function messagePlainText(text: string): string {
  const flatten = (nodes: readonly MarkupNode[]): string =>
    nodes.map((node) => (node.kind === 'text' ? node.text : node.kind === 'br' ? '\n' : flatten(node.children))).join('');
  return flatten(parseMessageMarkup(text));
}
