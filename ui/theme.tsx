import { createContext, useContext, type ReactNode } from 'react';
import { useColorScheme } from 'react-native';

import { Colors, type ColorScheme, type ColorSet } from './tokens';

/** Dark only when the system says so; no preference (or anything else) is light. */
export function schemeFor(systemAppearance: string | null | undefined): ColorScheme {
  return systemAppearance === 'dark' ? 'dark' : 'light';
}

// null: follow the system. A provider with a scheme pins it (previews, tests).
const ForcedScheme = createContext<ColorScheme | null>(null);

export function ThemeProvider({ scheme, children }: { scheme?: ColorScheme; children: ReactNode }) {
  return <ForcedScheme.Provider value={scheme ?? null}>{children}</ForcedScheme.Provider>;
}

/** The current scheme name, for the few places that need it rather than the colours. */
export function useScheme(): ColorScheme {
  const forced = useContext(ForcedScheme);
  // Always subscribed, so a screen redraws when the phone switches appearance while it is shown.
  const system = useColorScheme();
  return forced ?? schemeFor(system);
}

/** The colour set of the current scheme. */
export function useTheme(): ColorSet {
  return Colors[useScheme()];
}
