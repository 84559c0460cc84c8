import type { ReactNode, Ref } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { BottomModal } from './BottomModal';
import { Backdrops, Spacing } from './tokens';

export type SheetProps = {
  visible?: boolean;
  onClose: () => void;
  /** The sheet's name for screen readers: its title, or who it is about. Give one: the browser
   * build's dialog without a name fails the journeys' accessibility audit. */
  label?: string;
  children?: ReactNode;
  testID?: string;
};

/**
 * The general bottom sheet: as tall as its content up to 85 % of the screen, lifted over the
 * keyboard, with its own toast host so a toast raised meanwhile is drawn over it. Content that
 * may outgrow it scrolls in its own ScrollView.
 */
export function Sheet({ visible = true, onClose, label, children, testID = 'sheet' }: SheetProps) {
  return (
    <BottomModal
      visible={visible}
      onClose={onClose}
      backdropColor={Backdrops.sheet}
      radius={28}
      maxHeightShare={0.85}
      followKeyboard
      withToastHost
      label={label}
      testID={testID}
    >
      {children}
    </BottomModal>
  );
}

export type SheetBodyProps = {
  children?: ReactNode;
  /** Content that may outgrow the sheet scrolls; taps reach its controls while the keyboard is open. */
  scroll?: boolean;
  ref?: Ref<ScrollView>;
  testID?: string;
};

/** The padded column a sheet's content sits in, under the grabber. */
export function SheetBody({ children, scroll = false, ref, testID }: SheetBodyProps) {
  if (!scroll) {
    return (
      <View style={styles.body} testID={testID}>
        {children}
      </View>
    );
  }
  return (
    <ScrollView ref={ref} keyboardShouldPersistTaps="handled" contentContainerStyle={styles.body} testID={testID}>
      {children}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  body: { padding: Spacing.mdPlus, paddingTop: Spacing.sm, gap: Spacing.smPlus },
});
