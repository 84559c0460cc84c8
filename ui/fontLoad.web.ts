// Imported first by the entry file: the browser asks for the font files while the rest of the
// bundle is still being run, not only once the root frame is drawn. The browser's own FontFace does
// what expo-font and its font observer did here, without their 5 KiB in the start bundle.
import { useEffect, useState } from 'react';

// By name: this file is the browser's, and so is the table of files (Jest would take the phone's).
import { GEIST_FONTS } from './fonts.web';

/** How long the frame waits for a face before going on with the system's, as expo-font did. */
export const FONT_TIMEOUT_MS = 12_000;

type Face = { load(): Promise<unknown> };
type FaceConstructor = new (family: string, source: string) => Face;
type FaceSet = { add(face: Face): unknown };

/**
 * Loads every face under the family name the text styles use. Settles, never fails, once all are in,
 * one has failed, or the time is up: a missing face must not keep the app from starting.
 */
export function loadFaces(
  files: Readonly<Record<string, unknown>>,
  FontFaceOf: FaceConstructor | undefined,
  faces: FaceSet | undefined,
  timeoutMs = FONT_TIMEOUT_MS,
): Promise<void> {
  if (!FontFaceOf || !faces) return Promise.resolve();
  const loads = Object.entries(files).map(([family, file]) => {
    // Metro hands the browser build a font file as its address.
    const face = new FontFaceOf(family, `url(${JSON.stringify(String(file))})`);
    faces.add(face);
    return face.load();
  });
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeUp = new Promise<void>((resolve) => {
    timer = setTimeout(resolve, timeoutMs);
  });
  return Promise.race([Promise.all(loads).then(() => undefined), timeUp])
    .catch(() => undefined)
    .finally(() => clearTimeout(timer));
}

let settled = false;
const loading = loadFaces(
  GEIST_FONTS,
  typeof FontFace === 'undefined' ? undefined : FontFace,
  typeof document === 'undefined' ? undefined : document.fonts,
).then(() => {
  settled = true;
});

/** For the root frame: whether the faces have loaded, or failed to (the app then runs on the system faces). */
export function useFontsSettled(): boolean {
  const [ready, setReady] = useState(settled);
  useEffect(() => {
    if (ready) return;
    let live = true;
    void loading.then(() => {
      if (live) setReady(true);
    });
    return () => {
      live = false;
    };
  }, [ready]);
  return ready;
}
