import type { ViewStyle } from 'react-native';

/** CSS background layers (gradients) as a view's style: React Native names them `experimental_backgroundImage`. */
export function backgroundLayers(layers: string): ViewStyle {
  return { experimental_backgroundImage: layers };
}
