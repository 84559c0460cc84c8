// Resets every fake platform facade to its initial state.
const resetters: (() => void)[] = [];

export function registerFakeReset(reset: () => void): void {
  resetters.push(reset);
}

export function resetFakes(): void {
  for (const reset of resetters) reset();
}
