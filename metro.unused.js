// Library modules Metro hands the app as empty. Each rule names the files whose import of the part
// it empties (the same module reached from anywhere else still comes in whole) and says why no path
// the app runs reaches what is left out. metro.unused.test.ts holds every rule against the app's own
// imports and the libraries' sources.

const NODE_MODULES = String.raw`[\\/]node_modules[\\/]`;
const pathPattern = (path) => path.replace(/[.]/g, String.raw`\.`).replace(/\//g, String.raw`[\\/]`);
const fileIn = (pkg, file) => new RegExp(`${NODE_MODULES}${pathPattern(`${pkg}/${file}`)}$`);

/** The elements the app draws with; react-native-svg's barrel may leave out every other one. */
const SVG_ELEMENTS_KEPT = ['Svg', 'Circle', 'Defs', 'Line', 'Path', 'Pattern', 'Rect'];

const rules = [
  {
    // react-i18next's index brings its <Trans> components (with an HTML parser) and its class and SSR
    // helpers; the app takes only the provider, the plugin and useTranslation.
    library: 'react-i18next',
    origin: fileIn('react-i18next', 'dist/es/index.js'),
    request: /^\.\/(?:Trans|TransWithoutContext|IcuTrans|IcuTransWithoutContext|withTranslation|Translation|withSSR|useSSR)\.js$/,
  },
  {
    // The phone's barrel re-exports the XML and URI parsers, the deprecated CSS helpers and the raw
    // native components; the app builds every drawing from elements and imports none of these.
    library: 'react-native-svg',
    origin: fileIn('react-native-svg', 'src/ReactNativeSVG.ts'),
    request: /^\.\/(?:xml|utils\/fetchData|deprecated|fabric)$/,
  },
  {
    // The browser's barrel brings the same XML and URI parsers and the deprecated CSS stubs; its
    // elements are all in elements.web.js, which stays whole.
    library: 'react-native-svg',
    origin: fileIn('react-native-svg', 'lib/module/ReactNativeSVG.web.js'),
    request: /^\.\/(?:xml|utils\/fetchData|deprecated)$/,
  },
  {
    // Filters, text, gradients, masks and the other shapes: each element's module is imported by the
    // barrel, and by a kept element only where it draws it (Svg draws G), which still resolves whole.
    library: 'react-native-svg',
    origin: fileIn('react-native-svg', 'src/elements.ts'),
    request: new RegExp(String.raw`^\./elements/(?:filters/)?(?!(?:${SVG_ELEMENTS_KEPT.join('|')})$)\w+$`),
  },
  {
    // TanStack Query's React index brings infinite, parallel, suspense and prefetching queries, the
    // hydration boundary and the fetching and mutation counters; the app asks with useQuery and
    // useMutation under one provider. Its kept hooks still import their own helpers whole.
    library: '@tanstack/react-query',
    origin: fileIn('@tanstack/react-query', 'build/modern/index.js'),
    request: /^\.\/(?!(?:useQuery|useMutation|QueryClientProvider|QueryErrorResetBoundary|IsRestoringProvider)\.js$)\w+\.js$/,
  },
  {
    // The core's observers of many and of infinite queries, hydration and the streamed query: only the
    // hooks left out above import them.
    library: '@tanstack/query-core',
    origin: fileIn('@tanstack/query-core', 'build/modern/index.js'),
    request: /^\.\/(?:hydration|queriesObserver|infiniteQueryObserver|streamedQuery)\.js$/,
  },
  {
    // expo-notifications' index brings scheduling, categories, badges, topics, channel groups and the
    // background notification task; the app asks for the permission, makes its one channel, takes the
    // push token, sets the presentation rule and listens for taps (platform/push.ts). Only the
    // index's plain modules are left out: its `.types` and the token's auto-registration (`.fx`) stay.
    library: 'expo-notifications',
    origin: fileIn('expo-notifications', 'build/index.js'),
    request: /^\.\/(?!(?:getExpoPushTokenAsync|setNotificationChannelAsync|NotificationsEmitter|NotificationsHandler|NotificationPermissions)$)\w+$/,
  },
  {
    // @expo/ui's compose views are drawn only by the header toolbar (Stack.Toolbar and its items), which
    // the app never renders; these files touch the library only inside those components. The modifiers
    // stay: one toolbar file calls one as it loads. With @expo/ui goes react-native-worklets, which
    // nothing else the app loads imports.
    library: 'expo-router',
    origin: new RegExp(`${NODE_MODULES}expo-router[\\\\/]build[\\\\/](?:layouts[\\\\/]stack-utils[\\\\/])?toolbar[\\\\/].*\\.js$`),
    request: /^@expo\/ui\/jetpack-compose$/,
  },
  {
    // expo-symbols (with its table of every Material Symbol, some 77 KiB) is reached only by native
    // tabs' converter of an `md` icon name, and only when such a tab is drawn; the app's tabs are
    // expo-router's JavaScript tabs with their own bar.
    library: 'expo-router',
    origin: fileIn('expo-router', 'build/native-tabs/utils/materialIconConverter.android.js'),
    request: /^expo-symbols$/,
  },
];

/** Whether Metro should hand `request`, imported by the file at `originPath`, over as an empty module. */
function isUnused(originPath, request) {
  return rules.some((rule) => rule.request.test(request) && rule.origin.test(originPath));
}

module.exports = { isUnused, rules };
