/*
 * Renders one fixed word, with no props, state, styles or effects.
 */
import { Text } from 'react-native';

export default function Second() {
  return <Text>Second</Text>;
}
