/*
 * Draws the text "First", which the cold-start bench's baseline probe waits for.
 */
import { Text } from 'react-native';

export default function First() {
  return <Text>First</Text>;
}
