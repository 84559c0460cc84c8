import type { ViewStyle } from 'react-native';

/** CSS background layers (gradients) as a view's style: the browser build takes the CSS property itself. */
export function backgroundLayers(layers: string): ViewStyle {
  return { backgroundImage: layers } as unknown as ViewStyle;
}
