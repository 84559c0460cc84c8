import { useEffect } from 'react';
import { AccessibilityInfo, StyleSheet, View } from 'react-native';

import { useT } from '../i18n';
import { Button } from './Button';
import { Notice } from './surfaces';
import { Spacing } from './tokens';

/**
 * A screen's failed read, in its place on the screen: it stays until a retry succeeds, unlike a
 * toast, which fades and which another screen's toast may replace.
 */
export function ReadFailure({
  message,
  retrying,
  onRetry,
  onGrouped = false,
  testID,
}: {
  message: string;
  retrying: boolean;
  onRetry: () => void;
  onGrouped?: boolean;
  testID: string;
}) {
  const { t } = useT();
  useEffect(() => {
    AccessibilityInfo.announceForAccessibility(message);
  }, [message]);
  return (
    <View style={styles.block}>
      <Notice testID={testID}>{message}</Notice>
      <Button
        title={t('common.retry')}
        variant="secondary"
        onGrouped={onGrouped}
        loading={retrying}
        onPress={onRetry}
        testID={`${testID}-retry`}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  block: { gap: Spacing.sm },
});
