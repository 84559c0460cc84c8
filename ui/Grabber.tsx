import { StyleSheet, View } from 'react-native';

import { useTheme } from './theme';
import { Spacing } from './tokens';

/** The bar at the top of a sheet or of the home screen's list. Only drawn: nothing drags it. */
export function Grabber({ style }: { style?: object }) {
  const colors = useTheme();
  return <View style={[styles.grabber, { backgroundColor: colors.borderStrong }, style]} />;
}

const styles = StyleSheet.create({
  grabber: { alignSelf: 'center', width: 36, height: 5, borderRadius: 2.5, marginTop: Spacing.sm, marginBottom: Spacing.xs },
});
