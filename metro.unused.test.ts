// Metro's empty modules stay out of what the app runs: every name the app takes from a trimmed
// barrel comes from a kept module, and every file of expo-router that loses a library uses it only
// inside its components.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { parse } from '@babel/parser';
import traverse from '@babel/traverse';

const { isUnused, rules } = require('./metro.unused') as {
  isUnused: (originPath: string, request: string) => boolean;
  rules: { library: string; origin: RegExp; request: RegExp }[];
};

const root = __dirname;
const APP_DIRS = ['api', 'history', 'identity', 'i18n', 'lib', 'nearby', 'platform', 'presence', 'profile', 'screens', 'startup', 'ui'];

function filesUnder(dir: string, keep: (path: string) => boolean): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return name === 'node_modules' ? [] : filesUnder(path, keep);
    return keep(path) ? [path] : [];
  });
}

const appSources = [join(root, 'index.ts'), ...APP_DIRS.flatMap((dir) => filesUnder(join(root, dir), (p) => /\.tsx?$/.test(p) && !/\.test\.tsx?$/.test(p)))];
const appFiles = appSources.map((file) => readFileSync(file, 'utf8'));
const appText = appFiles.join('\n');

/** Each name the app imports from `library` ("default" for the default import, members of a namespace import). */
function namesImportedFrom(library: string): string[] {
  const names = new Set<string>();
  const statement = new RegExp(String.raw`import\s+(?!type\b)([^;]*?)\s+from\s+'${library}'`, 'g');
  for (const text of appFiles) {
    for (const [, clause = ''] of text.matchAll(statement)) {
      const namespace = /^\*\s+as\s+(\w+)$/.exec(clause.trim())?.[1];
      if (namespace) {
        for (const [, member = ''] of text.matchAll(new RegExp(String.raw`\b${namespace}\.(\w+)`, 'g'))) names.add(member);
        continue;
      }
      const [head = '', braces] = clause.split('{');
      if (head.replace(/,\s*$/, '').trim()) names.add('default');
      for (const part of (braces ?? '').replace('}', '').split(',')) {
        const name = part.trim().replace(/^type\s+.*/, '').split(/\s+as\s+/)[0];
        if (name) names.add(name);
      }
    }
  }
  return [...names];
}

type Barrel = { path: string; source: string };
const barrelOf = (path: string): Barrel => ({ path, source: readFileSync(path, 'utf8') });

/** The request through which a barrel brings `name` in (named, default or `export *`), or null when it does not. */
function requestFor(barrel: Barrel, name: string): string | null {
  const local = name === 'default' ? /export default (\w+)/.exec(barrel.source)?.[1] : name;
  if (!local) return null;
  const named = new RegExp(String.raw`(?:^|[\s{,])${local}(?:[\s},]|$)`);
  for (const [, clause = '', request = ''] of barrel.source.matchAll(/(?:import|export)\s+(?!type\b)([^;]*?)\s+from\s+["']([^"']+)["']/g)) {
    if (!clause.startsWith('*') && named.test(clause)) return request;
  }
  // A star export names nothing itself: its module's declarations (with their types) do.
  const declares = new RegExp(String.raw`export\s+(?:declare\s+)?(?:async\s+)?(?:function|const|let|var|class|enum|type|interface)\s+${local}\b|export\s*\{[^}]*\b${local}\b`);
  for (const [, request = ''] of barrel.source.matchAll(/export\s+\*\s+from\s+["']([^"']+)["']/g)) {
    const base = join(dirname(barrel.path), request);
    const declaration = ['.d.ts', '.ts', '.tsx', '.js'].map((ext) => base + ext).find((file) => existsSync(file));
    if (declaration && declares.test(readFileSync(declaration, 'utf8'))) return request;
  }
  return null;
}

/** Where each of `names` comes in through `barrels`: none found, or one Metro empties, is a fault. */
function sourcesOf(barrels: Barrel[], name: string) {
  return barrels.flatMap((barrel) => {
    const request = requestFor(barrel, name);
    return request ? [{ request, emptied: isUnused(barrel.path, request) }] : [];
  });
}

describe('react-native-svg on the phone', () => {
  const barrels = ['src/ReactNativeSVG.ts', 'src/elements.ts'].map((file) => barrelOf(require.resolve(`react-native-svg/${file}`)));
  const used = namesImportedFrom('react-native-svg');

  test('the app draws with elements (the scan sees its imports)', () => {
    expect(used).toEqual(expect.arrayContaining(['default', 'Circle', 'Path', 'Rect']));
  });

  test.each(used)('%s comes from a module Metro keeps', (name) => {
    const sources = sourcesOf(barrels, name);
    expect(sources).not.toHaveLength(0);
    expect(sources.filter((source) => source.emptied)).toEqual([]);
  });
});

/** Every file a barrel still loads under the rules, following its relative imports. */
function reachableFrom(entry: string): string[] {
  const seen = new Set([entry]);
  for (const file of seen) {
    for (const [, request = ''] of readFileSync(file, 'utf8').matchAll(/(?:import|export)\s[^;]*?from\s+["'](\.[^"']+)["']/g)) {
      const target = join(dirname(file), request);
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
  const used = [...namesImportedFrom('@tanstack/react-query').map((name) => ({ name, by: 'the app' })), ...fromHooks];

  test('the scan sees the hooks and what they take from the core', () => {
    expect(used.map((use) => use.name)).toEqual(expect.arrayContaining(['useQuery', 'QueryClient', 'QueryObserver', 'MutationObserver']));
  });

  test.each(used.map((use) => [use.name, use.by]))('%s (for %s) comes from a module Metro keeps', (name) => {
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
  const trimmed = filesUnder(join(expoRouter, 'build'), (p) => p.endsWith('.js')).filter((file) => {
    const source = readFileSync(file, 'utf8');
    return [...source.matchAll(/require\("([^"]+)"\)/g)].some(([, request = '']) => isUnused(file, request));
  });

  test('the rules still reach the files of the toolbar and of native tabs that draw with them', () => {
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
    const atLoad: number[] = [];
    const walk = ((traverse as unknown as { default?: typeof traverse }).default ?? traverse) as typeof traverse;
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
          if (!reference.getFunctionParent()) atLoad.push(reference.node.loc?.start.line ?? 0);
        }
      },
    });
    expect(atLoad).toEqual([]);
  });

  test('the app renders no toolbar and no native tabs', () => {
    expect(appText).not.toMatch(/\bToolbar\b|StackToolbar|NativeTabs|native-tabs/);
  });
});

test.each(rules.map((rule) => [String(rule.origin), rule]))('the rule for %s still matches what its file imports', (_name, rule) => {
  const files = filesUnder(join(require.resolve(`${rule.library}/package.json`), '..'), (p) => rule.origin.test(p));
  const requests = files.flatMap((file) =>
    [...readFileSync(file, 'utf8').matchAll(/(?:from\s+|require\()['"]([^'"]+)['"]/g)].map(([, request = '']) => request),
  );
  expect(requests.filter((request) => rule.request.test(request))).not.toHaveLength(0);
});
