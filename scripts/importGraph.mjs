// Reads the imports of the code and fails on a file cycle in src/ or on an export nobody uses;
// `--exports` also lists the exports used only inside their own file.
// An import of `./x` may reach any of its platform files (`x.web.ts`, `x.android.ts`, …): every one
// is an edge, so a cycle on any platform shows.
import fs from 'node:fs';
import path from 'node:path';
import ts from 'typescript';

const ROOTS = ['src', 'test', 'e2e', 'bench', 'server', 'scripts'];
const TOP_FILES = ['index.ts', 'app.config.ts'];
const SOURCE = /\.(tsx?|m?js)$/;
const EXTENSIONS = ['.ts', '.tsx', '.js', '.mjs', '.json'];
const PLATFORMS = ['', '.android', '.native', '.web', '.ios'];

/** @param {string} dir @returns {string[]} */
function walk(dir) {
  if (!fs.existsSync(dir)) return [];
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === 'node_modules' ? [] : walk(full);
    return SOURCE.test(entry.name) && !entry.name.endsWith('.d.ts') ? [full] : [];
  });
}

/** Every file an import of `specifier` from `from` may load, on any platform. */
export function resolveAll(/** @type {string} */ from, /** @type {string} */ specifier) {
  if (!specifier.startsWith('.')) return [];
  const base = path.resolve(path.dirname(from), specifier);
  if (fs.existsSync(base) && fs.statSync(base).isFile()) return [base];
  for (const stem of [base, path.join(base, 'index')]) {
    const found = PLATFORMS.flatMap((platform) =>
      EXTENSIONS.map((ext) => stem + platform + ext),
    ).filter((file) => fs.existsSync(file));
    if (found.length > 0) return found;
  }
  return [];
}

/**
 * The imports of one file: what each names, `*` for all.
 * @param {string} file
 * @returns {{ specifier: string, names: string[] }[]}
 */
export function importsOf(file) {
  const text = fs.readFileSync(file, 'utf8');
  const source = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, true);
  /** @type {{ specifier: string, names: string[] }[]} */
  const found = [];
  /** @param {ts.Node} node */
  const visit = (node) => {
    if (ts.isImportDeclaration(node) && ts.isStringLiteral(node.moduleSpecifier)) {
      const clause = node.importClause;
      const names = [];
      if (clause?.name) names.push('default');
      const bindings = clause?.namedBindings;
      // A namespace counts for the members the file reads off it.
      if (bindings && ts.isNamespaceImport(bindings)) {
        const members = text.matchAll(new RegExp(`\\b${bindings.name.text}\\.(\\w+)`, 'g'));
        names.push(...[...members].map((match) => match[1]));
      }
      if (bindings && ts.isNamedImports(bindings))
        for (const element of bindings.elements)
          names.push((element.propertyName ?? element.name).text);
      found.push({ specifier: node.moduleSpecifier.text, names });
    } else if (ts.isExportDeclaration(node) && node.moduleSpecifier) {
      const specifier = /** @type {ts.StringLiteral} */ (node.moduleSpecifier).text;
      const clause = node.exportClause;
      const names =
        clause && ts.isNamedExports(clause)
          ? clause.elements.map((element) => (element.propertyName ?? element.name).text)
          : ['*'];
      found.push({ specifier, names });
    } else if (
      ts.isCallExpression(node) &&
      (node.expression.kind === ts.SyntaxKind.ImportKeyword ||
        (ts.isIdentifier(node.expression) && node.expression.text === 'require')) &&
      node.arguments.length === 1 &&
      ts.isStringLiteralLike(node.arguments[0])
    ) {
      found.push({ specifier: node.arguments[0].text, names: ['*'] });
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return found;
}

/** The names a file exports by its own declarations. */
function exportsOf(/** @type {string} */ file) {
  const text = fs.readFileSync(file, 'utf8');
  const source = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, true);
  /** @type {string[]} */
  const names = [];
  for (const statement of source.statements) {
    const modifiers = ts.canHaveModifiers(statement) ? (ts.getModifiers(statement) ?? []) : [];
    const exported = modifiers.some((m) => m.kind === ts.SyntaxKind.ExportKeyword);
    const isDefault = modifiers.some((m) => m.kind === ts.SyntaxKind.DefaultKeyword);
    if (ts.isExportAssignment(statement) || (exported && isDefault)) names.push('default');
    else if (exported && ts.isVariableStatement(statement))
      for (const declaration of statement.declarationList.declarations)
        if (ts.isIdentifier(declaration.name)) names.push(declaration.name.text);
    if (exported && !isDefault && 'name' in statement && statement.name) {
      const name = /** @type {ts.Identifier} */ (statement.name);
      if (ts.isIdentifier(name)) names.push(name.text);
    }
    if (
      ts.isExportDeclaration(statement) &&
      !statement.moduleSpecifier &&
      statement.exportClause &&
      ts.isNamedExports(statement.exportClause)
    )
      for (const element of statement.exportClause.elements) names.push(element.name.text);
  }
  return [...new Set(names)];
}

/** The files of src/ on a cycle, one list per cycle (strongly connected parts of the graph). */
export function cycles(/** @type {string[]} */ files, /** @type {Map<string, string[]>} */ edges) {
  let counter = 0;
  const index = new Map();
  const low = new Map();
  /** @type {string[]} */
  const stack = [];
  const onStack = new Set();
  /** @type {string[][]} */
  const found = [];
  /** @param {string} file */
  const connect = (file) => {
    index.set(file, counter);
    low.set(file, counter);
    counter += 1;
    stack.push(file);
    onStack.add(file);
    for (const next of edges.get(file) ?? []) {
      if (!index.has(next)) {
        connect(next);
        low.set(file, Math.min(low.get(file), low.get(next)));
      } else if (onStack.has(next)) low.set(file, Math.min(low.get(file), index.get(next)));
    }
    if (low.get(file) !== index.get(file)) return;
    const part = [];
    let member;
    do {
      member = /** @type {string} */ (stack.pop());
      onStack.delete(member);
      part.push(member);
    } while (member !== file);
    if (part.length > 1 || (edges.get(file) ?? []).includes(file)) found.push(part);
  };
  for (const file of files) if (!index.has(file)) connect(file);
  return found;
}

function main() {
  const root = process.cwd();
  const files = [...ROOTS.flatMap((dir) => walk(path.join(root, dir))), ...TOP_FILES]
    .map((file) => path.resolve(root, file))
    .filter((file) => fs.existsSync(file));
  const relative = (/** @type {string} */ file) => path.relative(root, file);
  const inSrc = (/** @type {string} */ file) => relative(file).startsWith(`src${path.sep}`);

  /** @type {Map<string, string[]>} */
  const edges = new Map();
  /** @type {Map<string, Set<string>>} */
  const used = new Map();
  for (const file of files) {
    const targets = [];
    for (const { specifier, names } of importsOf(file))
      for (const target of resolveAll(file, specifier)) {
        targets.push(target);
        const set = used.get(target) ?? new Set();
        for (const name of names) set.add(name);
        used.set(target, set);
      }
    edges.set(file, targets);
  }

  const srcFiles = files.filter(inSrc);
  const srcEdges = new Map(srcFiles.map((file) => [file, (edges.get(file) ?? []).filter(inSrc)]));
  const found = cycles(srcFiles, srcEdges);
  for (const part of found) console.error(`import cycle: ${part.map(relative).join(' ⇄ ')}`);

  // Dead: exported, imported nowhere and not named again in its own file.
  const dead = srcFiles.flatMap((file) => {
    const names = used.get(file) ?? new Set();
    if (names.has('*')) return [];
    const text = fs.readFileSync(file, 'utf8');
    const mentions = (/** @type {string} */ name) =>
      name === 'default' ? 2 : (text.match(new RegExp(`\\b${name}\\b`, 'g')) ?? []).length;
    return exportsOf(file)
      .filter((name) => !names.has(name))
      .map((name) => ({ name, dead: mentions(name) < 2, where: relative(file) }));
  });
  const listAll = process.argv.includes('--exports');
  for (const { name, dead: isDead, where } of dead)
    if (isDead) console.error(`dead export: ${where}: ${name}`);
    else if (listAll) console.log(`exported, used only in its file: ${where}: ${name}`);

  const deadCount = dead.filter((entry) => entry.dead).length;
  if (found.length > 0 || deadCount > 0) process.exit(1);
  console.log(`${srcFiles.length} files of src/: no import cycle, no dead export`);
}

if (import.meta.url === `file://${process.argv[1]}`) main();
