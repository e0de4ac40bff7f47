/**
 * A build plugin that bundles each Ionic Vue component with the screens that use it.
 *
 * `@ionic/vue` ships its Vue wrappers in one module, and each wrapper imports its web
 * component statically, so every component some screen uses would load with the first screen.
 * This plugin moves each wrapper made by `defineContainer`/`defineOverlayContainer` into a
 * module of its own (with its web component as that module's import) and points our imports
 * of it there; everything else of `@ionic/vue` (the plugin, the router outlet, the page, the
 * icon, the controllers, the hooks) stays where it is. Ionic's component modules are also
 * declared free of side effects, so the ones nothing imports are left out.
 *
 * Build only: the dev server and Vitest use the package as it is. It reads the package's own
 * text, so it fails the build (rather than mis-bundling) when a new version is laid out otherwise.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Plugin } from 'vite';

const PACKAGE = '@ionic/vue';
const VIRTUAL = '\0ionic-vue-component:';

/** One wrapper moved out of the package module. */
export interface MovedWrapper {
  name: string;
  /** The wrapper's statement as the package writes it (`const IonX = … ;`). */
  statement: string;
  /** The local name of its web component's `defineCustomElement`, and where that comes from. */
  defineName: string;
  defineSource: string;
  /** `defineContainer` or `defineOverlayContainer`. */
  factory: string;
}

export interface SplitPackage {
  /** The package module without the moved wrappers, exporting the two factories instead. */
  code: string;
  wrappers: Map<string, MovedWrapper>;
}

const WRAPPER_START = /^const (Ion\w+) = \/\*@__PURE__\*\/ (defineContainer|defineOverlayContainer)\(/gm;
const DEFINE_IMPORT = /^import \{ defineCustomElement(?: as ([\w$]+))? \} from '([^']+)';$/gm;
// A wrapper statement holds only literals besides its define function.
const LITERALS_ONLY = /^[\s,[\]]*(?:(?:'[^']*'|true|false|undefined)[\s,[\]]*)*$/;

/** The index just past the parenthesis that closes the one opening at `open`. */
function closingParen(code: string, open: number): number {
  let depth = 0;
  for (let i = open; i < code.length; i += 1) {
    const c = code[i];
    if (c === "'") {
      i = code.indexOf("'", i + 1);
      if (i < 0) break;
    } else if (c === '(') depth += 1;
    else if (c === ')') {
      depth -= 1;
      if (depth === 0) return i + 1;
    }
  }
  throw new Error(`${PACKAGE}: a wrapper statement does not close`);
}

/** Splits the package module's text; throws when its layout is not the one this plugin knows. */
export function splitIonicVue(code: string): SplitPackage {
  const defines = new Map<string, string>();
  for (const [, local, source] of code.matchAll(DEFINE_IMPORT)) defines.set(local ?? 'defineCustomElement', source);

  const wrappers = new Map<string, MovedWrapper>();
  const cuts: [number, number][] = [];
  for (const match of code.matchAll(WRAPPER_START)) {
    const [head, name, factory] = match;
    const start = match.index;
    const end = closingParen(code, start + head.length - 1);
    if (code[end] !== ';') throw new Error(`${PACKAGE}: the wrapper ${name} does not end its statement`);
    const statement = code.slice(start, end + 1);
    const args = /^\('ion-[a-z-]+', ([\w$]+)(?:, ([\s\S]*))?\)$/.exec(code.slice(start + head.length - 1, end));
    if (!args || !defines.has(args[1]) || !LITERALS_ONLY.test(args[2] ?? '')) {
      throw new Error(`${PACKAGE}: the wrapper ${name} is not laid out as a web component and its literals`);
    }
    wrappers.set(name, { name, statement, defineName: args[1], defineSource: defines.get(args[1])!, factory });
    cuts.push([start, end + 1]);
  }
  if (wrappers.size === 0) throw new Error(`${PACKAGE}: no component wrappers found`);

  let rest = '';
  let at = 0;
  for (const [start, end] of cuts) {
    rest += code.slice(at, start);
    at = end;
  }
  rest += code.slice(at);

  const exportList = /^export \{([^}]*)\};$/m.exec(rest);
  if (!exportList) throw new Error(`${PACKAGE}: the export list was not found`);
  const kept = exportList[1]
    .split(',')
    .map((name) => name.trim())
    .filter((name) => name !== '' && !wrappers.has(name));
  rest =
    rest.slice(0, exportList.index) +
    `export { ${kept.join(', ')} };\nexport { defineContainer as __defineContainer, defineOverlayContainer as __defineOverlayContainer };` +
    rest.slice(exportList.index + exportList[0].length);
  // The tab bar wrapper alone lacks the annotation the others carry, which keeps its web component in every build.
  rest = rest.replace(/^const IonTabBar = defineComponent\(/m, 'const IonTabBar = /*@__PURE__*/ defineComponent(');
  return { code: rest, wrappers };
}

/** The module of one moved wrapper. */
export function wrapperModule(wrapper: MovedWrapper): string {
  return [
    `import { __${wrapper.factory} as ${wrapper.factory} } from '${PACKAGE}';`,
    `import { defineCustomElement as ${wrapper.defineName} } from '${wrapper.defineSource}';`,
    wrapper.statement,
    `export { ${wrapper.name} };`,
  ].join('\n');
}

const PACKAGE_IMPORT = /import\s*\{([^}]*)\}\s*from\s*(['"])@ionic\/vue\2;?/g;
const NAMESPACE_IMPORT = /import\s*\*\s*as\s+[\w$]+\s+from\s*['"]@ionic\/vue['"]/;

/**
 * Our module's code with its imports of moved wrappers taken from their own modules; null
 * when it imports none. A namespace import of the package would miss them, so it is refused.
 */
export function rewriteImports(code: string, moved: ReadonlySet<string>, id: string): string | null {
  if (NAMESPACE_IMPORT.test(code)) throw new Error(`${id}: import Ionic's components by name, not as a namespace`);
  let changed = false;
  const out = code.replace(PACKAGE_IMPORT, (whole, list: string) => {
    const specifiers = list
      .split(',')
      .map((part) => part.trim())
      .filter((part) => part !== '');
    const own = specifiers.filter((spec) => moved.has(spec.split(/\s+as\s+/)[0]));
    if (own.length === 0) return whole;
    changed = true;
    const rest = specifiers.filter((spec) => !own.includes(spec));
    const lines = own.map((spec) => `import { ${spec} } from '${VIRTUAL}${spec.split(/\s+as\s+/)[0]}';`);
    if (rest.length > 0) lines.unshift(`import { ${rest.join(', ')} } from '${PACKAGE}';`);
    // One line, as the statement was: the code after it keeps its place for the source maps.
    return lines.join(' ');
  });
  return changed ? out : null;
}

export function ionicComponentsWhereUsed(): Plugin {
  const require = createRequire(import.meta.url);
  const packageFile = require.resolve(PACKAGE);
  let split: SplitPackage | undefined;
  const table = () => (split ??= splitIonicVue(readFileSync(packageFile, 'utf8')));
  return {
    name: 'ionic-components-where-used',
    apply: 'build',
    enforce: 'post',
    config: () => ({
      build: {
        rolldownOptions: {
          treeshake: { moduleSideEffects: [{ test: /[\\/]node_modules[\\/]@ionic[\\/]core[\\/]components[\\/]/, sideEffects: false }] },
        },
      },
    }),
    resolveId(source) {
      return source.startsWith(VIRTUAL) ? source : null;
    },
    load(id) {
      if (!id.startsWith(VIRTUAL)) return null;
      const wrapper = table().wrappers.get(id.slice(VIRTUAL.length));
      if (!wrapper) throw new Error(`${PACKAGE} has no component wrapper ${id.slice(VIRTUAL.length)}`);
      return wrapperModule(wrapper);
    },
    transform(code, id) {
      if (id === packageFile) return { code: splitIonicVue(code).code, map: null };
      if (id.startsWith('\0') || id.includes('/node_modules/') || !code.includes(PACKAGE)) return null;
      const rewritten = rewriteImports(code, new Set(table().wrappers.keys()), id);
      return rewritten === null ? null : { code: rewritten, map: null };
    },
  };
}
