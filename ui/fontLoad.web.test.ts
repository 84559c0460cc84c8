// The browser build's font loading, over a stand-in for the browser's FontFace and document.fonts.
import { FONT_TIMEOUT_MS, loadFaces } from './fontLoad.web';
import { GEIST_FONTS } from './fonts.web';

/** The browser's FontFace: each face's load waits until the test settles it. */
function browserFonts() {
  // One entry per constructed face, in construction order, with the handle that ends its load; the
  // tests pick a face by its index here.
  const made: { family: string; source: string; settle(error?: Error): void }[] = [];
  const added: unknown[] = [];
  class FakeFontFace {
    readonly loading: Promise<unknown>;
    constructor(family: string, source: string) {
      // The promise runs its callback at once, so settle is assigned before the push below reads
      // it; the compiler cannot see that, hence the exclamation mark.
      let settle!: (error?: Error) => void;
      this.loading = new Promise((resolve, reject) => {
        settle = (error) => (error ? reject(error) : resolve(this));
      });
      made.push({ family, source, settle });
    }
    load() {
      // Hands back the promise made in the constructor, so a test may settle a face before or
      // after its load is asked for.
      return this.loading;
    }
  }
  return { FontFace: FakeFontFace, faces: { add: (face: unknown) => added.push(face) }, made, added };
}

/**
 * Tells whether a promise has fulfilled by now, without waiting for one that is still pending.
 * Only fulfilment counts: a rejected promise reads as false.
 */
async function isSettled(promise: Promise<void>): Promise<boolean> {
  let done = false;
  void promise.then(() => {
    done = true;
  });
  // Enough turns for the chain of settled promises; a timer would be faked in one test.
  for (let i = 0; i < 20; i++) await Promise.resolve();
  return done;
}

/**
 * Object entries keep this order, so made[0] is the regular face and made[1] the bold one.
 */
const FILES = { Geist_400Regular: '/assets/a/Geist_400Regular.1.ttf', Geist_700Bold: '/assets/b/Geist_700Bold.2.ttf' };

test('every face is added under its text style name from its address, and the wait ends once all are in', async () => {
  const browser = browserFonts();
  const loading = loadFaces(FILES, browser.FontFace, browser.faces);
  expect(browser.made.map(({ family, source }) => [family, source])).toEqual([
    ['Geist_400Regular', 'url("/assets/a/Geist_400Regular.1.ttf")'],
    ['Geist_700Bold', 'url("/assets/b/Geist_700Bold.2.ttf")'],
  ]);
  // Both faces are in the set before either has loaded, because loadFaces adds each one
  // synchronously, ahead of its load.
  expect(browser.added).toHaveLength(2);

  browser.made[0]!.settle();
  expect(await isSettled(loading)).toBe(false);
  browser.made[1]!.settle();
  expect(await isSettled(loading)).toBe(true);
});

test('a face that fails ends the wait without failing: the app starts on the system faces', async () => {
  const browser = browserFonts();
  const loading = loadFaces(FILES, browser.FontFace, browser.faces);
  // The regular face is left pending on purpose: one rejection has to end the wait by itself, not
  // once the others are done.
  browser.made[1]!.settle(new Error('NetworkError'));
  await expect(loading).resolves.toBeUndefined();
});

test('a face that never comes ends the wait when the time is up', async () => {
  // Has to come before loadFaces, which sets its timer during the call; a real timer would not
  // move with advanceTimersByTime.
  jest.useFakeTimers();
  try {
    const browser = browserFonts();
    const loading = loadFaces(FILES, browser.FontFace, browser.faces);
    jest.advanceTimersByTime(FONT_TIMEOUT_MS - 1);
    expect(await isSettled(loading)).toBe(false);
    jest.advanceTimersByTime(1);
    expect(await isSettled(loading)).toBe(true);
  } finally {
    jest.useRealTimers();
  }
});

test('a browser without FontFace starts at once', async () => {
  expect(await isSettled(loadFaces(FILES, undefined, undefined))).toBe(true);
});

test('the root frame waits for the five faces the bundle asked for as it loaded', async () => {
  const browser = browserFonts();
  const globals = globalThis as { FontFace?: unknown; document?: unknown };
  const saved = { FontFace: globals.FontFace, document: globals.document };
  // Both globals must be in place before the module is required below, since it reads them once,
  // while loading.
  globals.FontFace = browser.FontFace;
  globals.document = { fonts: browser.faces };
  try {
    // A fresh module, which asks for the faces as it loads; React and the renderer from the same registry.
    let useFontsSettled!: () => boolean;
    let testing!: typeof import('@testing-library/react-native/pure');
    jest.isolateModules(() => {
      ({ useFontsSettled } = jest.requireActual<typeof import('./fontLoad.web')>('./fontLoad.web'));
      testing = jest.requireActual('@testing-library/react-native/pure');
    });
    const { act, renderHook } = testing;
    expect(browser.made.map(({ family }) => family).sort()).toEqual(Object.keys(GEIST_FONTS).sort());
    const { result, unmount } = renderHook(() => useFontsSettled());
    expect(result.current).toBe(false);
    // The hook sets its state in a promise callback, so the turns are awaited inside act for the
    // new render to be in before the check.
    await act(async () => {
      for (const face of browser.made) face.settle();
      for (let i = 0; i < 20; i++) await Promise.resolve();
    });
    expect(result.current).toBe(true);
    unmount();
  } finally {
    // A global that was absent comes back as undefined, which the module's typeof check treats the
    // same as absent.
    globals.FontFace = saved.FontFace;
    globals.document = saved.document;
  }
});
