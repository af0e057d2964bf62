// The pictures under public/img that the bleed screens draw: the body pictures,
// one highlight per seeded zone that must cover exactly that zone's rectangle
// (taps are tested against the rectangles, the user sees the picture), and a
// face per seeded pain level.
import { existsSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { beforeAll, describe, expect, it } from 'vitest';
import { openSeededStore } from '../../fakes/seeded';

/**
 * Ends in a slash, because the URL does, so the tests append relative names such as
 * "pain/pain-0.svg" directly.
 */
const img = fileURLToPath(new URL('../../../public/img/', import.meta.url));

interface Element {
  readonly name: string;
  readonly attrs: Readonly<Record<string, string>>;
  readonly children: readonly Element[];
}

/**
 * Parses our own drawings as XML, strictly enough that a picture the browser
 * would refuse (unclosed or crossed tags, unquoted or repeated attributes, a
 * stray "<" or "&") throws. Answers the root element.
 */
function parseXml(text: string): Element {
  // Comments go before the text is cut into tokens, since a "<" or ">" inside one would be taken
  // for part of a tag. XML forbids "--" within a comment body, so that is refused here while the
  // body is still at hand.
  const source = text.replace(/^<\?xml[^>]*\?>/, '').replace(/<!--([\s\S]*?)-->/g, (_, body: string) => {
    if (body.includes('--')) throw new Error('"--" inside a comment');
    return '';
  });
  type Open = { name: string; attrs: Record<string, string>; children: Element[] };
  // A nameless holder for the root. It stays at the bottom of the stack, so a stack of length 1
  // means that no element is open.
  const top: Open = { name: '', attrs: {}, children: [] };
  const stack: Open[] = [top];
  // Each token is either one whole tag or a run of text between tags. In "a < b <rect/>" the
  // second token is "< b <rect/>", which the opening-tag pattern below refuses.
  for (const [token] of source.matchAll(/<[^>]*>|[^<]+/g)) {
    const parent = stack[stack.length - 1]!;
    if (!token.startsWith('<')) {
      if (/&(?!(?:amp|lt|gt|quot|apos|#\d+|#x[\da-f]+);)/i.test(token)) throw new Error(`bare "&" in ${JSON.stringify(token)}`);
      if (token.trim() && parent === top) throw new Error('text outside the root element');
      continue;
    }
    const closing = /^<\/([\w:-]+)\s*>$/.exec(token);
    if (closing) {
      // Only the innermost open element may close. In "<g><rect></g>" the parent is still rect
      // when "</g>" arrives, so crossed tags throw. The length check catches a closing tag with
      // nothing open.
      if (stack.length === 1 || parent.name !== closing[1]) throw new Error(`</${closing[1]}> does not close <${parent.name}>`);
      stack.pop();
      continue;
    }
    // The whole token must match: name, then attributes in double quotes, then an optional slash
    // kept as group 3. An attribute without quotes leaves a remainder that the pattern cannot
    // take.
    const opening = /^<([\w:-]+)((?:\s+[\w:-]+="[^"<]*")*)\s*(\/?)>$/.exec(token);
    if (!opening) throw new Error(`malformed tag ${token}`);
    const attrs: Record<string, string> = {};
    for (const [, key, value] of opening[2]!.matchAll(/([\w:-]+)="([^"]*)"/g)) {
      if (key! in attrs) throw new Error(`attribute ${key} repeated in ${token}`);
      attrs[key!] = value!;
    }
    const element: Open = { name: opening[1]!, attrs, children: [] };
    // Checked before the push, so a second top-level element throws even when the first was
    // self-closing and never went on the stack.
    if (parent === top && top.children.length > 0) throw new Error('more than one root element');
    parent.children.push(element);
    // A self-closing tag has no children and no closing tag to wait for, so it must not become the
    // parent of what follows.
    if (!opening[3]) stack.push(element);
  }
  if (stack.length > 1) throw new Error(`<${stack[stack.length - 1]!.name}> is never closed`);
  if (top.children.length !== 1) throw new Error('no root element');
  return top.children[0]!;
}

/**
 * Document order, without the element itself: the svg root is not among the shapes the highlight
 * test measures.
 */
const descendants = (e: Element): Element[] => e.children.flatMap((c) => [c, ...descendants(c)]);
/**
 * A missing attribute counts as 0, as SVG does for x and y. A value with a unit, such as "10px",
 * becomes NaN and fails the comparisons.
 */
const num = (e: Element, attr: string) => Number(e.attrs[attr] ?? 0);

/** A picture file as the app loads it from img/: a stand-alone SVG document. */
function picture(path: string): Element {
  expect(existsSync(img + path), `${path} exists`).toBe(true);
  const root = parseXml(readFileSync(img + path, 'utf8'));
  expect(root.name).toBe('svg');
  // Without this namespace a browser does not render a stand-alone file as SVG, even though the
  // same markup would work inline in HTML.
  expect(root.attrs.xmlns).toBe('http://www.w3.org/2000/svg');
  expect(root.attrs.viewBox, `${path} has a viewBox`).toMatch(/^-?[\d.]+ -?[\d.]+ [\d.]+ [\d.]+$/);
  // Drawn through <img>, a picture cannot load anything outside itself.
  for (const e of descendants(root)) {
    for (const key of ['href', 'xlink:href']) if (key in e.attrs) expect(e.attrs[key], `${path}: ${key}`).toMatch(/^#/);
  }
  return root;
}

/**
 * Relies on the check in picture(): four numbers with single spaces between them, in the order
 * min-x, min-y, width, height.
 */
const viewBox = (svg: Element) => svg.attrs.viewBox!.split(' ').map(Number) as [number, number, number, number];

interface Zone {
  code: string;
  bodySection: string;
  x1: number;
  y1: number;
  x2: number;
  y2: number;
}

/**
 * Filled in beforeAll, so readable only inside test bodies. The it.each tables are built earlier,
 * while these are still undefined, and therefore list their sections and codes literally.
 */
let zones: Zone[];
let painValues: string[];

beforeAll(async () => {
  const t = await openSeededStore();
  zones = (await t.db.query('SELECT code, bodySection, x1, y1, x2, y2 FROM "BodyZone"')) as unknown as Zone[];
  painValues = (await t.db.query('SELECT value FROM "Attribute" WHERE inputID = ? ORDER BY sequence', ['painLevel'])).map((r) => String(r.value));
});

describe('body pictures', () => {
  it.each(['front', 'back'])('the %s picture is drawn in the zone frame: 480 high, x = 0 on its centre line, every zone inside', (section) => {
    const [minX, minY, width, height] = viewBox(picture(`body-${section}.svg`));
    // Starting at minus half the width puts x = 0 in the middle: a frame 200 wide must start at
    // -100.
    expect([minY, height, minX]).toEqual([0, 480, -width / 2]);
    const own = zones.filter((z) => z.bodySection === section);
    // Without this, a section with no seeded zones would pass by looping over nothing.
    expect(own.length).toBeGreaterThan(0);
    for (const z of own) {
      expect(z.x1, z.code).toBeGreaterThanOrEqual(minX);
      expect(z.x2, z.code).toBeLessThanOrEqual(minX + width);
    }
  });
});

describe('zone highlights', () => {
  const codes = [
    'front-head', 'front-chest', 'front-ab', 'front-pelvic', 'front-leg-right', 'front-leg-left', 'front-arm-right', 'front-arm-left',
    'back-head', 'back-upper', 'back-lower', 'back-pelvic', 'back-leg-right', 'back-leg-left', 'back-arm-right', 'back-arm-left',
  ];

  it.each(codes)('bodyzones/%s.svg shares its body picture\'s frame and covers exactly the seeded rectangle', (code) => {
    const zone = zones.find((z) => z.code === code);
    expect(zone, `zone ${code} is seeded`).toBeDefined();
    const { bodySection, x1, y1, x2, y2 } = zone!;
    const svg = picture(`bodyzones/${code}.svg`);
    // With equal frames, the highlight lines up with the body picture when both are drawn at the
    // same size.
    expect(svg.attrs.viewBox).toBe(picture(`body-${bodySection}.svg`).attrs.viewBox);
    const shapes = descendants(svg).filter((e) => e.name !== 'title');
    const marked = shapes.filter((e) => e.attrs.class === 'zone');
    expect(marked.map((e) => e.name)).toEqual(['rect']);
    const [rect] = marked;
    // The seed stores two corners, a rect one corner and a size: x1 = -40 and x2 = 40 need x = -40
    // and width = 80.
    expect(['x', 'y', 'width', 'height'].map((a) => num(rect!, a))).toEqual([x1, y1, x2 - x1, y2 - y1]);
    // Nothing else is drawn, and no outline spills past the zone.
    for (const e of shapes) {
      expect(e.name, `${code}: only rectangles`).toBe('rect');
      // A stroke is centred on the edge, so half its width falls outside: a width of 2 adds 1 on
      // each side. The zone's own rect already fills the rectangle, so any positive stroke width
      // on it fails.
      const half = e.attrs.stroke && e.attrs.stroke !== 'none' ? num(e, 'stroke-width') / 2 : 0;
      expect(num(e, 'x') - half).toBeGreaterThanOrEqual(x1);
      expect(num(e, 'y') - half).toBeGreaterThanOrEqual(y1);
      expect(num(e, 'x') + num(e, 'width') + half).toBeLessThanOrEqual(x2);
      expect(num(e, 'y') + num(e, 'height') + half).toBeLessThanOrEqual(y2);
    }
  });
});

describe('pain faces', () => {
  it('every seeded pain level has a face of its own', () => {
    expect(painValues).toEqual(['0', '1', '2', '3', '4', '5']);
    const faces = painValues.map((value) => {
      picture(`pain/pain-${value}.svg`);
      return readFileSync(`${img}pain/pain-${value}.svg`, 'utf8');
    });
    // Compares whole file texts; two identical files would collapse into one entry of the set.
    expect(new Set(faces).size).toBe(faces.length);
  });
});
