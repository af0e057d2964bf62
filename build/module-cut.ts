// Cutting a package's module into pieces at build time, on its parsed text:
// Rollup keeps a module whole in one chunk, so everything of it that any
// screen uses would load with the first screen that uses any of it. Used by
// build/ionic.ts and build/vue.ts.

export interface Node {
  readonly type: string;
  readonly start: number;
  readonly end: number;
  readonly [key: string]: unknown;
}

export const isNode = (value: unknown): value is Node => typeof value === 'object' && value !== null && typeof (value as Node).type === 'string';

function childrenOf(node: Node): Node[] {
  const children: Node[] = [];
  for (const [key, value] of Object.entries(node)) {
    if (key === 'loc' || key === 'range') continue;
    for (const item of Array.isArray(value) ? value : [value]) if (isNode(item)) children.push(item);
  }
  return children;
}

/**
 * Every identifier under the node that may name a top-level binding. Names
 * shadowed inside functions count too: at worst a piece imports a binding it
 * does not use, which the bundler drops.
 */
export function identifiersIn(node: Node, found = new Set<string>()): Set<string> {
  if (node.type === 'Identifier') found.add(node.name as string);
  for (const child of childrenOf(node)) {
    const skipped = (node.type === 'MemberExpression' && child === node.property && !node.computed) || (node.type === 'Property' && child === node.key && !node.computed && !node.shorthand);
    if (!skipped) identifiersIn(child, found);
  }
  return found;
}

/** The names a pattern binds or assigns: `a`, `{ a, b: [c] }`, `{ ...d }`; not those of its default values. */
function patternNames(pattern: Node, found = new Set<string>()): Set<string> {
  switch (pattern.type) {
    case 'Identifier':
      found.add(pattern.name as string);
      break;
    case 'ObjectPattern':
      for (const property of pattern.properties as Node[]) patternNames(property.type === 'RestElement' ? property : (property.value as Node), found);
      break;
    case 'ArrayPattern':
      for (const element of pattern.elements as (Node | null)[]) if (element) patternNames(element, found);
      break;
    case 'RestElement':
      patternNames(pattern.argument as Node, found);
      break;
    case 'AssignmentPattern':
      patternNames(pattern.left as Node, found);
      break;
  }
  return found;
}

/** The top-level names a statement declares. */
export function declaredBy(node: Node): string[] {
  if (node.type === 'VariableDeclaration') return (node.declarations as Node[]).flatMap((d) => [...patternNames(d.id as Node)]);
  if ((node.type === 'FunctionDeclaration' || node.type === 'ClassDeclaration') && isNode(node.id)) return [node.id.name as string];
  return [];
}

/** The names the node assigns to (`a = …`, `a++`, `for (a of …)`), shadowed ones included, as identifiersIn. */
function assignedIn(node: Node, found = new Set<string>()): Set<string> {
  if (node.type === 'AssignmentExpression') patternNames(node.left as Node, found);
  else if (node.type === 'UpdateExpression') patternNames(node.argument as Node, found);
  else if ((node.type === 'ForInStatement' || node.type === 'ForOfStatement') && (node.left as Node).type !== 'VariableDeclaration') patternNames(node.left as Node, found);
  for (const child of childrenOf(node)) assignedIn(child, found);
  return found;
}

/** A piece of a module cut by its exports. */
export interface ModulePiece {
  readonly code: string;
  /** It runs statements that declare nothing, so it must run even when nothing of it is used. */
  readonly sideEffects: boolean;
}

/** A module cut by its exports: what stands in its place, and its pieces by id. */
export interface ExportCut {
  readonly facade: string;
  readonly pieces: ReadonlyMap<string, ModulePiece>;
}

interface Statement {
  readonly node: Node;
  readonly index: number;
  readonly declares: readonly string[];
  readonly references: ReadonlySet<string>;
  readonly assigns: ReadonlySet<string>;
}

/**
 * Cuts a module into pieces by the exports that use each of its top-level
 * statements, so that the bundler puts each piece in the chunks whose code
 * uses one of those exports:
 *   - the statements reached (through what they reference) from the same set
 *     of exports form one piece; the statements that declare nothing (side
 *     effects) form one piece with all they reach, which always runs;
 *   - a statement that assigns to a binding of another piece joins it, as an
 *     imported binding cannot be assigned; pieces that would import each
 *     other join too, so that every piece runs after those it uses, as the
 *     statements of the module ran after the ones they used;
 *   - a piece of fewer characters than `smallestPiece` joins the largest piece
 *     it uses, which loads wherever it does, so that it costs no request;
 *   - each piece repeats the module's imports it uses; the facade exports the
 *     module's names from the pieces and keeps its `export … from` lines.
 * A module laid out otherwise (an export declared inline, a default export,
 * a name declared twice) fails the build rather than being cut wrong.
 */
export function cutByExports(code: string, parse: (code: string) => unknown, pieceId: (firstName: string) => string, smallestPiece = 0): ExportCut {
  const imports = new Map<string, { readonly source: string; readonly imported: string }>();
  const exported = new Map<string, string[]>();
  const facade: string[] = [];
  const statements: Statement[] = [];
  for (const node of (parse(code) as { body: Node[] }).body) {
    const text = code.slice(node.start, node.end);
    if (node.type === 'ImportDeclaration') {
      const specifiers = node.specifiers as Node[];
      if (specifiers.length === 0) facade.push(text);
      for (const specifier of specifiers) {
        const imported = specifier.type === 'ImportSpecifier' ? ((specifier.imported as Node).name as string) : specifier.type === 'ImportDefaultSpecifier' ? 'default' : '*';
        imports.set((specifier.local as Node).name as string, { source: (node.source as Node).value as string, imported });
      }
    } else if (node.type === 'ExportAllDeclaration' || (node.type === 'ExportNamedDeclaration' && node.source)) {
      facade.push(text);
    } else if (node.type === 'ExportNamedDeclaration' && !node.declaration) {
      for (const specifier of node.specifiers as Node[]) {
        const local = (specifier.local as Node).name as string;
        exported.set(local, [...(exported.get(local) ?? []), (specifier.exported as Node).name as string]);
      }
    } else if (node.type.startsWith('Export')) {
      throw new Error(`cutByExports: an export this cut does not handle (${node.type} at ${node.start})`);
    } else {
      statements.push({ node, index: statements.length, declares: declaredBy(node), references: identifiersIn(node), assigns: assignedIn(node) });
    }
  }
  const declaredIn = new Map<string, Statement>();
  for (const statement of statements) {
    for (const name of statement.declares) {
      if (declaredIn.has(name) || imports.has(name)) throw new Error(`cutByExports: ${name} is declared twice`);
      declaredIn.set(name, statement);
    }
  }
  const used = (statement: Statement) => [...statement.references].flatMap((name) => declaredIn.get(name) ?? []);

  // What reaches each statement: the exports, and the side effects as "*".
  const reachedBy = new Map<Statement, string[]>(statements.map((statement) => [statement, []]));
  const roots: [string, Statement][] = [...exported.keys()].flatMap((name) => {
    const statement = declaredIn.get(name);
    return statement ? [[name, statement] as [string, Statement]] : [];
  });
  for (const statement of statements) if (statement.declares.length === 0) roots.push(['*', statement]);
  for (const [root, start] of roots) {
    const reached = new Set([start]);
    for (const pending = [start]; pending.length > 0; ) {
      const statement = pending.pop() as Statement;
      const reachers = reachedBy.get(statement) as string[];
      if (!reachers.includes(root)) reachers.push(root);
      for (const next of used(statement)) {
        if (reached.has(next)) continue;
        reached.add(next);
        pending.push(next);
      }
    }
  }

  // Pieces as sets that join: by what reaches them, by assignments, by cycles.
  const parent = statements.map((statement) => statement.index);
  const pieceOf = (index: number): number => {
    while (parent[index] !== index) index = parent[index] = parent[parent[index] as number] as number;
    return index;
  };
  const join = (a: number, b: number) => void (parent[pieceOf(a)] = pieceOf(b));
  const firstReachedBy = new Map<string, number>();
  for (const statement of statements) {
    const key = [...(reachedBy.get(statement) as string[])].sort().join(' ');
    const first = firstReachedBy.get(key);
    if (first === undefined) firstReachedBy.set(key, statement.index);
    else join(statement.index, first);
  }
  // The statements that declare nothing run together, in their order, with all they reach: whatever
  // reads what they may have changed then imports their piece, and runs after them.
  const effects = statements.filter((statement) => (reachedBy.get(statement) as string[]).includes('*'));
  for (const statement of effects) join(statement.index, (effects[0] as Statement).index);
  for (const statement of statements) {
    for (const name of statement.assigns) {
      const owner = declaredIn.get(name);
      if (owner && owner !== statement) join(statement.index, owner.index);
    }
  }
  while (joinCycles(statements, used, pieceOf, join));
  // A piece too small to be worth a request of its own joins the largest piece it uses, which loads
  // wherever it is needed anyway.
  while (joinSmallPieces(statements, used, pieceOf, join, smallestPiece)) while (joinCycles(statements, used, pieceOf, join));

  const members = new Map<number, Statement[]>();
  for (const statement of statements) members.set(pieceOf(statement.index), [...(members.get(pieceOf(statement.index)) ?? []), statement]);
  const ids = new Map([...members].map(([piece, list]) => [piece, pieceId(list.flatMap((statement) => statement.declares)[0] ?? 'effects')]));
  const idOf = (statement: Statement) => ids.get(pieceOf(statement.index)) as string;

  const pieces = new Map<string, ModulePiece>();
  for (const [piece, list] of members) {
    const own = new Set(list.flatMap((statement) => statement.declares));
    const lines: string[] = [];
    const fromPieces = new Map<string, string[]>();
    for (const name of new Set(list.flatMap((statement) => [...statement.references]))) {
      if (own.has(name)) continue;
      const binding = imports.get(name);
      const owner = declaredIn.get(name);
      if (binding) {
        const clause = binding.imported === '*' ? `* as ${name}` : binding.imported === 'default' ? name : `{ ${binding.imported} as ${name} }`;
        lines.push(`import ${clause} from ${JSON.stringify(binding.source)};`);
      } else if (owner) {
        fromPieces.set(idOf(owner), [...(fromPieces.get(idOf(owner)) ?? []), name]);
      }
    }
    for (const [from, names] of fromPieces) lines.push(`import { ${names.join(', ')} } from ${JSON.stringify(from)};`);
    const body = list.map((statement) => code.slice(statement.node.start, statement.node.end));
    const sideEffects = list.some((statement) => statement.declares.length === 0);
    pieces.set(ids.get(piece) as string, { code: [...lines, ...body, `export { ${[...own].join(', ')} };`].join('\n'), sideEffects });
  }

  for (const [id, piece] of pieces) if (piece.sideEffects) facade.push(`import ${JSON.stringify(id)};`);
  for (const [local, names] of exported) {
    const owner = declaredIn.get(local);
    const binding = imports.get(local);
    const as = (name: string, from: string) => (name === from ? name : `${from} as ${name}`);
    if (owner) facade.push(`export { ${names.map((name) => as(name, local)).join(', ')} } from ${JSON.stringify(idOf(owner))};`);
    else if (binding && binding.imported !== '*') facade.push(`export { ${names.map((name) => as(name, binding.imported)).join(', ')} } from ${JSON.stringify(binding.source)};`);
    else throw new Error(`cutByExports: the export ${local} names nothing this cut knows`);
  }
  return { facade: facade.join('\n'), pieces };
}

/** Joins one piece smaller than `smallest` characters to the largest piece it imports, if there is one; answers whether it did. */
function joinSmallPieces(statements: readonly Statement[], used: (statement: Statement) => Statement[], pieceOf: (index: number) => number, join: (a: number, b: number) => void, smallest: number): boolean {
  const size = new Map<number, number>();
  for (const statement of statements) size.set(pieceOf(statement.index), (size.get(pieceOf(statement.index)) ?? 0) + statement.node.end - statement.node.start);
  for (const [piece, length] of size) {
    if (length >= smallest) continue;
    const targets = statements.filter((statement) => pieceOf(statement.index) === piece).flatMap(used).map((next) => pieceOf(next.index)).filter((target) => target !== piece);
    const largest = targets.sort((a, b) => (size.get(b) ?? 0) - (size.get(a) ?? 0))[0];
    if (largest === undefined) continue;
    join(piece, largest);
    return true;
  }
  return false;
}

/** Joins the pieces of one cycle of imports, if there is one; answers whether it did. */
function joinCycles(statements: readonly Statement[], used: (statement: Statement) => Statement[], pieceOf: (index: number) => number, join: (a: number, b: number) => void): boolean {
  const edges = new Map<number, Set<number>>();
  for (const statement of statements) {
    const from = pieceOf(statement.index);
    const targets = edges.get(from) ?? new Set<number>();
    for (const next of used(statement)) if (pieceOf(next.index) !== from) targets.add(pieceOf(next.index));
    edges.set(from, targets);
  }
  // Depth-first, with the path so far: a piece met again on the path closes a cycle.
  const done = new Set<number>();
  const path: number[] = [];
  const visit = (piece: number): number[] | undefined => {
    const at = path.indexOf(piece);
    if (at >= 0) return path.slice(at);
    if (done.has(piece)) return undefined;
    path.push(piece);
    for (const next of edges.get(piece) ?? []) {
      const cycle = visit(next);
      if (cycle) return cycle;
    }
    path.pop();
    done.add(piece);
    return undefined;
  };
  for (const piece of edges.keys()) {
    const cycle = visit(piece);
    if (!cycle) continue;
    for (const member of cycle) join(member, cycle[0] as number);
    return true;
  }
  return false;
}
