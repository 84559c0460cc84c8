// Metro's empty modules stay out of what the app runs: every name the app takes from a trimmed
// barrel comes from a kept module, and every file of expo-router that loses a library uses it only
// inside its components.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { parse } from '@babel/parser';
import traverse from '@babel/traverse';

/**
 * The module is plain JavaScript, so its shape is declared here. These are the same function and
 * rules that metro.config.js uses, so the tests judge a request just as the bundler does.
 */
const { isUnused, rules } = require('./metro.unused') as {
  isUnused: (originPath: string, request: string) => boolean;
  rules: { library: string; origin: RegExp; request: RegExp }[];
};

const root = __dirname;
// Every folder Metro may bundle from: a new one is read unless it is named here as not the app's.
const NOT_APP = new Set(['node_modules', 'dist', 'devserver', 'e2e', 'bench', 'scripts', 'test', 'plugins', 'assets', 'playwright-report', 'test-results']);
/**
 * Works by exclusion, so a new app folder is scanned without being listed. A tool folder added
 * beside the app must be named in NOT_APP, or its imports count as the app's.
 */
const APP_DIRS = readdirSync(root).filter((name) => !name.startsWith('.') && !NOT_APP.has(name) && statSync(join(root, name)).isDirectory());

/**
 * Walks the tree depth first and hands `keep` the full path, not the bare name. Nested
 * node_modules folders are skipped, so a scan of one package does not wander into another's
 * dependencies.
 */
function filesUnder(dir: string, keep: (path: string) => boolean): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return name === 'node_modules' ? [] : filesUnder(path, keep);
    return keep(path) ? [path] : [];
  });
}

/**
 * The app's own tests are left out because they are not bundled. Platform variants such as
 * `.web.ts` are read with the rest, so a name used on one platform counts in every suite.
 */
const appSources = [join(root, 'index.ts'), ...APP_DIRS.flatMap((dir) => filesUnder(join(root, dir), (p) => /\.tsx?$/.test(p) && !/\.test\.tsx?$/.test(p)))];
const appFiles = appSources.map((file) => readFileSync(file, 'utf8'));
const appText = appFiles.join('\n');
/**
 * Each source is parsed once, and both scans below walk the same trees. The paths are kept
 * relative to make failure messages short.
 */
const appTrees = appSources.map((file, index) => ({
  file: relative(root, file),
  ast: parse(appFiles[index] ?? '', { sourceType: 'module', plugins: ['typescript', 'jsx'] }),
}));
/**
 * Depending on how the CommonJS package is loaded, the function is either the import itself or
 * sits under its `default`.
 */
const walk = ((traverse as unknown as { default?: typeof traverse }).default ?? traverse) as typeof traverse;

/** Each name the app takes from `library` ("default" for the default import, members of a namespace import). */
function namesImportedFrom(library: string): string[] {
  const names = new Set<string>();
  for (const { ast } of appTrees) {
    walk(ast, {
      ImportDeclaration(path) {
        // A type import is erased when the app is built and loads nothing, so it needs no kept
        // module.
        if (path.node.source.value !== library || path.node.importKind === 'type') return;
        for (const specifier of path.node.specifiers) {
          if (specifier.type === 'ImportDefaultSpecifier') names.add('default');
          else if (specifier.type === 'ImportSpecifier') {
            if (specifier.importKind === 'type') continue;
            // Takes the library's name, not the local one: `import { Path as Shape }` counts as
            // Path.
            names.add(specifier.imported.type === 'Identifier' ? specifier.imported.name : specifier.imported.value);
          } else {
            // `import * as N` names no part by itself, so the parts are read from the places where
            // N is used: `N.getToken()` adds getToken.
            for (const reference of path.scope.getBinding(specifier.local.name)?.referencePaths ?? []) {
              const member = reference.parentPath?.node;
              if (member?.type === 'MemberExpression' && member.property.type === 'Identifier') names.add(member.property.name);
            }
          }
        }
      },
      ExportNamedDeclaration(path) {
        if (path.node.source?.value !== library || path.node.exportKind === 'type') return;
        for (const specifier of path.node.specifiers) {
          // In `export { Path as Shape } from` the local side is the library's own name, so this
          // adds Path.
          if (specifier.type === 'ExportSpecifier' && specifier.exportKind !== 'type') names.add(specifier.local.name);
        }
      },
    });
  }
  return [...names];
}

/** Ways of taking a library that name nothing this test can follow: `require`, `import()`, `export *`. */
function untracedUses(library: string): string[] {
  const found: string[] = [];
  for (const { file, ast } of appTrees) {
    walk(ast, {
      CallExpression(path) {
        const { callee, arguments: [first] } = path.node;
        // Depending on the parser's options, `import()` arrives as a call with an Import callee or
        // as an ImportExpression node; the visitor below takes the second form.
        const takes = (callee.type === 'Import' || (callee.type === 'Identifier' && callee.name === 'require')) && first?.type === 'StringLiteral' && first.value === library;
        if (takes) found.push(`${file}:${path.node.loc?.start.line}`);
      },
      ImportExpression(path) {
        const source = path.node.source;
        if (source.type === 'StringLiteral' && source.value === library) found.push(`${file}:${path.node.loc?.start.line}`);
      },
      ExportAllDeclaration(path) {
        if (path.node.source.value === library) found.push(`${file}:${path.node.loc?.start.line}`);
      },
    });
  }
  return found;
}

// The suites below check only the names that namesImportedFrom finds. A library taken in another
// way would add no name there, and they would pass without having looked at it.
test.each([...new Set(rules.map((rule) => rule.library))])('the app takes %s only by static imports this test follows', (library) => {
  expect(untracedUses(library)).toEqual([]);
});

type Barrel = { path: string; source: string };
const barrelOf = (path: string): Barrel => ({ path, source: readFileSync(path, 'utf8') });

/** The request through which a barrel brings `name` in (named, default or `export *`), or null when it does not. */
function requestFor(barrel: Barrel, name: string): string | null {
  // A default export is followed through its local name: `export default Svg` turns the search
  // into one for Svg, whose import tells the request. A barrel without such a line gives null.
  const local = name === 'default' ? /export default (\w+)/.exec(barrel.source)?.[1] : name;
  if (!local) return null;
  // The name must stand whole between spaces, commas or braces, so useQuery is not found in `{
  // useQueryClient }`.
  const named = new RegExp(String.raw`(?:^|[\s{,])${local}(?:[\s},]|$)`);
  for (const [, clause = '', request = ''] of barrel.source.matchAll(/(?:import|export)\s+(?!type\b)([^;]*?)\s+from\s+["']([^"']+)["']/g)) {
    // Star clauses are passed over here because they list no names; the loop below opens their
    // modules instead.
    if (!clause.startsWith('*') && named.test(clause)) return request;
  }
  // A star export names nothing itself: its module's declarations (with their types) do.
  const declares = new RegExp(String.raw`export\s+(?:declare\s+)?(?:async\s+)?(?:function|const|let|var|class|enum|type|interface)\s+${local}\b|export\s*\{[^}]*\b${local}\b`);
  for (const [, request = ''] of barrel.source.matchAll(/export\s+\*\s+from\s+["']([^"']+)["']/g)) {
    const base = join(dirname(barrel.path), request);
    // Declarations are tried first, since compiled JavaScript no longer holds the types. A request
    // for a package rather than a relative file finds nothing here and is passed over.
    const declaration = ['.d.ts', '.ts', '.tsx', '.js'].map((ext) => base + ext).find((file) => existsSync(file));
    if (declaration && declares.test(readFileSync(declaration, 'utf8'))) return request;
  }
  return null;
}

/** Where each of `names` comes in through `barrels`: none found, or one Metro empties, is a fault. */
function sourcesOf(barrels: Barrel[], name: string) {
  // A barrel that does not bring the name adds nothing. With src/elements.ts, Circle gives
  // `./elements/Circle` with emptied false, while a request for `./elements/Text` would be marked
  // emptied.
  return barrels.flatMap((barrel) => {
    const request = requestFor(barrel, name);
    return request ? [{ request, emptied: isUnused(barrel.path, request) }] : [];
  });
}

describe('react-native-svg on the phone', () => {
  // Both barrels have rules of their own, so a name has to survive each one it passes through.
  const barrels = ['src/ReactNativeSVG.ts', 'src/elements.ts'].map((file) => barrelOf(require.resolve(`react-native-svg/${file}`)));
  const used = namesImportedFrom('react-native-svg');

  test('the app draws with elements (the scan sees its imports)', () => {
    expect(used).toEqual(expect.arrayContaining(['default', 'Circle', 'Path', 'Rect']));
  });

  test.each(used)('%s comes from a module Metro keeps', (name) => {
    const sources = sourcesOf(barrels, name);
    // Needed before the next check: with no source found, the list of emptied ones would be empty
    // too and the test would pass.
    expect(sources).not.toHaveLength(0);
    expect(sources.filter((source) => source.emptied)).toEqual([]);
  });
});

describe('react-native-svg in the browser', () => {
  // The browser resolves the package's compiled modules, whose elements are classes in one file.
  const barrel = join(root, 'node_modules/react-native-svg/lib/module/ReactNativeSVG.web.js');
  const elements = readFileSync(join(dirname(barrel), 'elements.web.js'), 'utf8');
  const used = namesImportedFrom('react-native-svg');

  test('the barrel takes its elements from the file Metro keeps', () => {
    // The rules for the browser cover only the barrel's side modules. That holds as long as the
    // elements and the default both come from this one file.
    expect(readFileSync(barrel, 'utf8')).toMatch(/export \* from '\.\/elements';\s+export \{ default \} from '\.\/elements';/);
    expect(isUnused(barrel, './elements')).toBe(false);
  });

  test.each(used)('%s is one of those elements', (name) => {
    expect(elements).toMatch(name === 'default' ? /^export default Svg;$/m : new RegExp(String.raw`^export class ${name} extends`, 'm'));
  });
});

/** Every file a barrel still loads under the rules, following its relative imports. */
function reachableFrom(entry: string): string[] {
  // A Set's loop also visits entries added while it runs, so this one set is both the queue and
  // the record of files seen. Import cycles therefore end.
  const seen = new Set([entry]);
  for (const file of seen) {
    for (const [, request = ''] of readFileSync(file, 'utf8').matchAll(/(?:import|export)\s[^;]*?from\s+["'](\.[^"']+)["']/g)) {
      const target = join(dirname(file), request);
      // An emptied module is not followed, so what it would have imported does not count as
      // needed. The request is used as written, so it must carry its file extension.
      if (!isUnused(file, request) && existsSync(target)) seen.add(target);
    }
  }
  return [...seen];
}

describe('TanStack Query on the phone', () => {
  // Their package exports hide the files Metro resolves for the phone.
  const react = barrelOf(join(root, 'node_modules/@tanstack/react-query/build/modern/index.js'));
  const core = barrelOf(join(root, 'node_modules/@tanstack/query-core/build/modern/index.js'));
  // The React hooks take the core's parts through its index, as the app does.
  const fromHooks = reachableFrom(react.path).flatMap((file) =>
    [...readFileSync(file, 'utf8').matchAll(/import\s*\{([^}]*)\}\s*from\s*"@tanstack\/query-core"/g)].flatMap(([, names = '']) =>
      names.split(',').map((name) => ({ name: name.trim(), by: relative(dirname(react.path), file) })),
    ),
  );
  // `by` only goes into the test's title, to show whether the app or one of the library's files
  // needs the name.
  const used = [...namesImportedFrom('@tanstack/react-query').map((name) => ({ name, by: 'the app' })), ...fromHooks];

  test('the scan sees the hooks and what they take from the core', () => {
    // Covers both halves of the list: useQuery comes from the app's imports, the observers from
    // what the hooks import.
    expect(used.map((use) => use.name)).toEqual(expect.arrayContaining(['useQuery', 'QueryClient', 'QueryObserver', 'MutationObserver']));
  });

  test.each(used.map((use) => [use.name, use.by]))('%s (for %s) comes from a module Metro keeps', (name) => {
    // One barrel bringing the name is enough, but every source found must be kept. QueryObserver,
    // for example, is found through the core's index.
    const sources = sourcesOf([react, core], name);
    expect(sources).not.toHaveLength(0);
    expect(sources.filter((source) => source.emptied)).toEqual([]);
  });
});

describe('expo-notifications on the phone', () => {
  const barrels = [barrelOf(require.resolve('expo-notifications/build/index.js'))];
  const used = namesImportedFrom('expo-notifications');

  test('the scan sees what the push facade calls', () => {
    expect(used).toEqual(expect.arrayContaining(['getExpoPushTokenAsync', 'setNotificationHandler', 'addNotificationResponseReceivedListener']));
  });

  test.each(used)('%s comes from a module Metro keeps', (name) => {
    const sources = sourcesOf(barrels, name);
    expect(sources).not.toHaveLength(0);
    expect(sources.filter((source) => source.emptied)).toEqual([]);
  });
});

describe("expo-router's files that lose a library", () => {
  const expoRouter = join(require.resolve('expo-router/package.json'), '..');
  // The list is worked out from the rules and the installed package, so a file that a changed rule
  // starts to trim is tested without being added here.
  const trimmed = filesUnder(join(expoRouter, 'build'), (p) => p.endsWith('.js')).filter((file) => {
    const source = readFileSync(file, 'utf8');
    return [...source.matchAll(/require\("([^"]+)"\)/g)].some(([, request = '']) => isUnused(file, request));
  });

  test('the rules still reach the files of the toolbar and of native tabs that draw with them', () => {
    // Guards the test below, which would have too few files to look at if the package moved them
    // or changed how it requires the libraries.
    expect(trimmed.map((file) => relative(expoRouter, file))).toEqual(
      expect.arrayContaining([
        'build/toolbar/native.android.js',
        'build/layouts/stack-utils/toolbar/StackToolbarButton/native.android.js',
        'build/native-tabs/utils/materialIconConverter.android.js',
      ]),
    );
  });

  test.each(trimmed.map((file) => [relative(expoRouter, file), file]))('%s uses what is left out only inside functions', (_name, file) => {
    const ast = parse(readFileSync(file, 'utf8'), { sourceType: 'script' });
    // Line numbers of uses outside any function. Those run as the file loads, when the emptied
    // library has nothing to give; uses inside a component wait until it is drawn.
    const atLoad: number[] = [];
    walk(ast, {
      VariableDeclarator(path) {
        const init = path.node.init;
        const isLibrary =
          init?.type === 'CallExpression' &&
          init.callee.type === 'Identifier' &&
          init.callee.name === 'require' &&
          init.arguments[0]?.type === 'StringLiteral' &&
          isUnused(file, init.arguments[0].value);
        if (!isLibrary || path.node.id.type !== 'Identifier') return;
        for (const reference of path.scope.getBinding(path.node.id.name)?.referencePaths ?? []) {
          // No enclosing function means the reference stands at the top level of the module.
          if (!reference.getFunctionParent()) atLoad.push(reference.node.loc?.start.line ?? 0);
        }
      },
    });
    expect(atLoad).toEqual([]);
  });

  test('the app renders no toolbar and no native tabs', () => {
    // Searches the raw text, comments included, so even a mention of these names in an app source
    // fails the test.
    expect(appText).not.toMatch(/\bToolbar\b|StackToolbar|NativeTabs|native-tabs/);
  });
});

test.each(rules.map((rule) => [String(rule.origin), rule]))('the rule for %s still matches what its file imports', (_name, rule) => {
  // `library` must be the package that holds the importing file, not the one left out: the rule
  // that empties expo-symbols names expo-router.
  const files = filesUnder(join(require.resolve(`${rule.library}/package.json`), '..'), (p) => rule.origin.test(p));
  const requests = files.flatMap((file) =>
    [...readFileSync(file, 'utf8').matchAll(/(?:from\s+|require\()['"]([^'"]+)['"]/g)].map(([, request = '']) => request),
  );
  // If an upgrade renames the file or its imports, the rule matches nothing and the part quietly
  // returns to the bundle. An origin that no file matches fails here as well.
  expect(requests.filter((request) => rule.request.test(request))).not.toHaveLength(0);
});
