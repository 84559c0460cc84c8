// The image caches for tests: counts how often they were emptied.
import type * as Facade from '../../platform/imageCache';
import { registerFakeReset } from './index';

let clears = 0;

export async function clearImageCache(): Promise<boolean> {
  await Promise.resolve();
  clears += 1;
  return true;
}

const facadeShape: typeof Facade = { clearImageCache };
void facadeShape;

export const imageCacheFake = {
  clears: () => clears,
};

registerFakeReset(() => {
  clears = 0;
});
