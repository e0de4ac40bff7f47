/**
 * The folders' one direction (docs/ARCHITECTURE.md): every import of the app's modules, and of
 * the stand-ins, is read and held against the table of what each folder must not import.
 * Tests and their support (tests/, *.test.ts) may import any folder.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, normalize, relative, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';
import { parse as parseVue } from 'vue/compiler-sfc';
import { describe, expect, it } from 'vitest';

/**
 * The repository's root, one level above this folder. Paths handed between the functions below are
 * relative to it and use forward slashes.
 */
const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');

/** The app's folders from the top down; each imports only the folders below it. */
const ORDER = ['app', 'html', 'controllers', 'shell', 'core', 'common', 'lib', 'platform', 'base'] as const;

/**
 * `main` is the single file src/main.ts and `lang` a folder of src outside the order; the last
 * three are folders at the root. The table below is a Record over this type, so a new place
 * without a row fails the type check.
 */
type Place = (typeof ORDER)[number] | 'main' | 'lang' | 'sim' | 'local-cloud' | 'tests';

/**
 * Takes what stands before the folder in ORDER: `above('core')` is app, html, controllers and
 * shell, and `above('app')` is empty. Moving an entry in ORDER therefore changes the rules of the
 * table.
 */
const above = (folder: (typeof ORDER)[number]): Place[] => ORDER.slice(0, ORDER.indexOf(folder));

/**
 * Folder → the places it must not import. Only the composition root (app) takes the simulated
 * devices, nothing outside the tests takes the local cloud or the test support, and the
 * stand-ins never lean on the wiring that picks them.
 */
const MUST_NOT_IMPORT: Readonly<Record<Place, readonly Place[]>> = {
  main: ['html', 'controllers', 'shell', 'core', 'common', 'lib', 'platform', 'base', 'lang', 'sim', 'local-cloud', 'tests'],
  app: ['main', 'local-cloud', 'tests'],
  html: [...above('html'), 'main', 'sim', 'local-cloud', 'tests'],
  controllers: [...above('controllers'), 'main', 'sim', 'local-cloud', 'tests'],
  shell: [...above('shell'), 'main', 'sim', 'local-cloud', 'tests'],
  core: [...above('core'), 'main', 'sim', 'local-cloud', 'tests'],
  common: [...above('common'), 'main', 'sim', 'local-cloud', 'tests'],
  // The language tables and their generator: data that common and the folders above it read.
  lang: [...ORDER, 'main', 'sim', 'local-cloud', 'tests'],
  lib: [...above('lib'), 'main', 'lang', 'sim', 'local-cloud', 'tests'],
  platform: [...above('platform'), 'main', 'lang', 'sim', 'local-cloud', 'tests'],
  base: [...above('base'), 'main', 'lang', 'sim', 'local-cloud', 'tests'],
  // The simulated devices run in the page: no local cloud there.
  sim: ['app', 'main', 'local-cloud', 'tests'],
  'local-cloud': ['app', 'main', 'tests'],
  tests: [],
};

interface ImportRef {
  /** The module named, as written; undefined for an `import()` whose module is computed. */
  spec: string | undefined;
  /**
   * Counted from 1 within the text parsed; for a component, `importsOfFile` shifts it to the line
   * in the .vue file.
   */
  line: number;
}

/** Every module a TypeScript text names: imports (type-only too), re-exports, `import()`, `import('…')` types and `import.meta.glob`. */
function importsOf(text: string, fileName = 'module.ts'): ImportRef[] {
  // Parses only, with no type check and no module resolution. Working on the syntax tree keeps
  // import-like text in comments and strings from being counted. The script kind is fixed, so the
  // file name's extension doesn't matter.
  const source = ts.createSourceFile(fileName, text, ts.ScriptTarget.Latest, true, ts.ScriptKind.TS);
  const found: ImportRef[] = [];
  const add = (node: ts.Node, spec: ts.Node | undefined): void => {
    const line = source.getLineAndCharacterOfPosition(node.getStart(source)).line + 1;
    // A template without `${}` counts as a literal. Anything else, such as `./${name}` in a
    // template or an array of glob patterns, leaves `spec` undefined and is reported later as
    // computed.
    const literal = spec !== undefined && (ts.isStringLiteral(spec) || ts.isNoSubstitutionTemplateLiteral(spec));
    found.push({ spec: literal ? spec.text : undefined, line });
  };
  const visit = (node: ts.Node): void => {
    // A plain `export { a }` has no module specifier and must be passed over here, or it would be
    // recorded as a computed import.
    if (ts.isImportDeclaration(node) || (ts.isExportDeclaration(node) && node.moduleSpecifier)) {
      add(node, node.moduleSpecifier);
    } else if (ts.isImportEqualsDeclaration(node) && ts.isExternalModuleReference(node.moduleReference)) {
      // The form `import x = require('y')`. An alias such as `import A = B.C` names no module and
      // doesn't get here.
      add(node, node.moduleReference.expression);
    } else if (ts.isCallExpression(node) && node.expression.kind === ts.SyntaxKind.ImportKeyword) {
      add(node, node.arguments[0]);
    } else if (ts.isImportTypeNode(node) && ts.isLiteralTypeNode(node.argument)) {
      // In a type such as `import('../x').T` the module name sits inside a literal type node, one
      // level deeper than in a call.
      add(node, node.argument.literal);
    } else if (ts.isCallExpression(node) && node.expression.getText(source) === 'import.meta.glob') {
      add(node, node.arguments[0]);
    }
    // Goes on below matched nodes too, since `import()` calls and import types can sit deep in
    // functions and types. `visit` must return nothing, because `forEachChild` stops at the first
    // truthy result.
    ts.forEachChild(node, visit);
  };
  visit(source);
  return found;
}

/** The script blocks of a single-file component, with the line each starts on. */
function vueScripts(text: string, fileName: string): { content: string; firstLine: number }[] {
  // Either block may be absent, in which case it is null and filtered out. A block's content
  // begins right after its opening tag, so `firstLine` is the line of that tag.
  const { descriptor } = parseVue(text, { filename: fileName });
  return [descriptor.script, descriptor.scriptSetup]
    .filter((block) => block !== null)
    .map((block) => ({ content: block.content, firstLine: block.loc.start.line }));
}

function importsOfFile(path: string): ImportRef[] {
  const text = readFileSync(path, 'utf8');
  if (!path.endsWith('.vue')) return importsOf(text, path);
  return vueScripts(text, path).flatMap(({ content, firstLine }) =>
    importsOf(content, `${path}.ts`).map((ref) => ({ ...ref, line: ref.line + firstLine - 1 })),
  );
}

/** Where a path of the repository stands in the table; undefined outside it (the root's files, packages). */
function placeOf(repoPath: string): Place | undefined {
  const parts = repoPath.split('/');
  if (parts[0] === 'sim' || parts[0] === 'local-cloud' || parts[0] === 'tests') return parts[0];
  if (parts[0] !== 'src') return undefined;
  if (repoPath === 'src/main.ts') return 'main';
  // A file directly in src has only two parts and so no folder: src/a.ts gives undefined,
  // src/core/a.ts gives core. A folder of src that is not in ORDER also gives undefined, which
  // `findingsIn` reports, so a new folder needs an entry there and a row in the table.
  const folder = parts.length > 2 ? parts[1] : undefined;
  return folder === undefined ? undefined : ([...ORDER, 'lang'] as readonly string[]).includes(folder) ? (folder as Place) : undefined;
}

function sourceFiles(folder: string): string[] {
  // The recursive listing uses the system's separator and includes folders; the paths are
  // rewritten with forward slashes for `placeOf`, and the extension filter drops the folders. A
  // folder that doesn't exist throws.
  return readdirSync(join(ROOT, folder), { recursive: true, encoding: 'utf8' })
    .map((name) => `${folder}/${name.split(sep).join('/')}`)
    .filter((path) => /\.(ts|vue)$/.test(path) && !path.endsWith('.test.ts') && !path.endsWith('.d.ts'));
}

interface Finding {
  file: string;
  line: number;
  spec: string;
  problem: string;
}

/** What runs against the table in the files given (repository paths). */
function findingsIn(files: readonly string[], read: (path: string) => ImportRef[] = (path) => importsOfFile(join(ROOT, path))): Finding[] {
  // `read` can be replaced, which lets the table's cases below run on made-up imports of files
  // that need not exist.
  const findings: Finding[] = [];
  for (const file of files) {
    const from = placeOf(file);
    for (const { spec, line } of read(file)) {
      if (spec === undefined) {
        // Reported whatever folder the file is in, because without a name there is no target to
        // place.
        findings.push({ file, line, spec: '(computed)', problem: 'names its module by an expression, which no one can check' });
        continue;
      }
      if (!spec.startsWith('.') && !spec.startsWith('/')) continue; // a package
      // A leading slash counts from the repository's root, anything else from the importing file's
      // folder: `../core/Setting` in src/common/a.ts becomes src/core/Setting, which `placeOf`
      // puts in core.
      const target = normalize(spec.startsWith('/') ? spec.slice(1) : relative(ROOT, join(ROOT, dirname(file), spec)))
        .split(sep)
        .join('/');
      const to = placeOf(target);
      // Must come first: without a known place there is no row of the table to look up. The
      // finding is made even when the target itself is well placed.
      if (from === undefined) {
        findings.push({ file, line, spec, problem: 'stands in no folder of the order' });
      } else if (to === undefined && target.startsWith('src/')) {
        // Limited to targets under src. A target elsewhere with no place, such as a file at the
        // root, matches none of the branches and is allowed.
        findings.push({ file, line, spec, problem: 'imports a module that stands in no folder of the order' });
      } else if (to !== undefined && to !== from && MUST_NOT_IMPORT[from].includes(to)) {
        // Imports within one place never get here. For the example above the text is "common must
        // not import core".
        findings.push({ file, line, spec, problem: `${from} must not import ${to}` });
      }
    }
  }
  return findings;
}

/**
 * Turns findings into lines of text, so a failed comparison with the empty list prints each
 * offending import with its file and line.
 */
const show = (findings: Finding[]): string[] => findings.map((f) => `${f.file}:${f.line} imports "${f.spec}": ${f.problem}`);

describe('the import reader', () => {
  it.each([
    ["import { a } from '../core/a';", ['../core/a']],
    ["import type { A } from '../core/a';", ['../core/a']],
    ["import '../common/side';", ['../common/side']],
    ["export { a } from './a';\nexport * from './b';\nexport type { C } from './c';", ['./a', './b', './c']],
    ["const m = await import('../../sim/world');", ['../../sim/world']],
    ["let w: typeof import('../app/router');", ['../app/router']],
    ["type W = import('../shell/signIn').LoginInfo;", ['../shell/signIn']],
    ["const files = import.meta.glob('../lang/*.json');", ['../lang/*.json']],
    ["const name = 'x';\nconst m = await import(`./${name}`);", [undefined]],
    ["// import { a } from '../app/a';\nconst text = \"from '../app/a'\";", []],
  ])('%s', (text, specs) => {
    // The walk follows the text, so the names come out in source order. An undefined entry stands
    // for a computed module, and the last case expects nothing from a comment and a string.
    expect(importsOf(text).map((ref) => ref.spec)).toEqual(specs);
  });

  it('reads both script blocks of a component, with their lines', () => {
    const vue = [
      '<template><p /></template>',
      '<script lang="ts">',
      "export { x } from '../../core/x';",
      '</script>',
      '<script setup lang="ts">',
      "import Y from '../../app/Y.vue';",
      '</script>',
    ].join('\n');
    // Repeats the line shift of `importsOfFile` on text in memory. The plain script comes before
    // the setup script because `vueScripts` lists them in that order.
    const refs = vueScripts(vue, 'c.vue').flatMap(({ content, firstLine }) =>
      importsOf(content).map((ref) => ({ ...ref, line: ref.line + firstLine - 1 })),
    );
    expect(refs).toEqual([
      { spec: '../../core/x', line: 3 },
      { spec: '../../app/Y.vue', line: 6 },
    ]);
  });
});

describe('the folders stand in one order', () => {
  it.each([
    ['src/common/a.ts', '../core/Setting', 'common must not import core'],
    ['src/lib/a.ts', '../common/storage', 'lib must not import common'],
    ['src/platform/a.ts', '../lib/utilities', 'platform must not import lib'],
    ['src/base/a.ts', '../platform/http', 'base must not import platform'],
    ['src/core/a.ts', '../../sim/world', 'core must not import sim'],
    ['src/html/a.vue', '../app/router', 'html must not import app'],
    ['src/controllers/x/a.ts', '../../../local-cloud/server', 'controllers must not import local-cloud'],
    ['src/shell/a.ts', '../../tests/support/bluetooth', 'shell must not import tests'],
    ['src/app/a.ts', '../../local-cloud/server', 'app must not import local-cloud'],
    ['sim/a.ts', '../local-cloud/server', 'sim must not import local-cloud'],
    ['src/a.ts', './base/clock', 'stands in no folder of the order'],
  ])('%s importing %s: %s', (file, spec, problem) => {
    // No file is read: the case supplies the one import, and exactly one problem must come back.
    expect(findingsIn([file], () => [{ spec, line: 1 }]).map((f) => f.problem)).toEqual([problem]);
  });

  it.each([
    ['src/app/a.ts', '../../sim/world'],
    ['src/html/a.vue', '../controllers/x'],
    ['src/shell/a.ts', '../core/Setting'],
    ['src/common/a.ts', '../lang/*.json'],
    ['src/lib/a.ts', '../base/clock'],
    ['local-cloud/a.ts', '../sim/madro/rideFile'],
    ['src/main.ts', './app/startApp'],
  ])('%s may import %s', (file, spec) => {
    expect(findingsIn([file], () => [{ spec, line: 1 }])).toEqual([]);
  });

  it('holds for every module of the app and of the stand-ins', () => {
    const files = [...sourceFiles('src'), ...sourceFiles('sim'), ...sourceFiles('local-cloud')];
    // Every folder of the order is read, so the check can't pass by reading nothing.
    for (const folder of ORDER) expect(files.some((file) => file.startsWith(`src/${folder}/`))).toBe(true);
    // Guards the component reader in the same way: if the listing lost the .vue files, the check
    // below would pass without having looked at them.
    expect(files.filter((file) => file.endsWith('.vue')).length).toBeGreaterThan(5);
    expect(show(findingsIn(files))).toEqual([]);
  });

  it('keeps test support out of the layers: no module of the app or the stand-ins imports a test framework', () => {
    const files = [...sourceFiles('src'), ...sourceFiles('sim'), ...sourceFiles('local-cloud')];
    // Reads the imports directly, because `findingsIn` passes over packages. The pattern is tied
    // to the start of the name only, so `playwright-core` and `vitest/config` match as well.
    const testImports = files.flatMap((file) =>
      importsOfFile(join(ROOT, file))
        .filter(({ spec }) => spec !== undefined && /^(vitest|@vitest\/|fast-check|playwright)/.test(spec))
        .map(({ spec, line }) => `${file}:${line} imports "${spec}"`),
    );
    expect(testImports).toEqual([]);
  });
});
