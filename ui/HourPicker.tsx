import { FlatList, Pressable, StyleSheet } from 'react-native';

import { BottomModal } from './BottomModal';
import { Text } from './Text';
import { useTheme } from './theme';
import { Backdrops, Fonts } from './tokens';
import { spaceToggles } from './keyboard';

export const HOURS: readonly string[] = Array.from({ length: 24 }, (_, h) => `${String(h).padStart(2, '0')}:00`);

export const HOUR_ROW_HEIGHT = 48;

/** The row the list opens at: the selected hour, or the first when the selection is not a full hour. */
export function hourPickerStartIndex(selected: string | null | undefined): number {
  const index = selected ? HOURS.indexOf(selected) : -1;
  return index === -1 ? 0 : index;
}

export type HourPickerProps = {
  visible: boolean;
  title: string;
  selected?: string | null;
  onSelect: (hour: string) => void;
  onClose: () => void;
};

/** The 24 full hours. Choosing one does not close the picker: the caller does. */
export function HourPicker({ visible, title, selected, onSelect, onClose }: HourPickerProps) {
  const colors = useTheme();
  return (
    <BottomModal
      visible={visible}
      onClose={onClose}
      backdropColor={Backdrops.hourPicker}
      radius={16}
      maxHeightShare={0.6}
      followKeyboard={false}
      withToastHost={false}
      label={title}
      testID="hour-picker"
    >
      <Text accessibilityRole="header" style={[styles.hourTitle, { color: colors.text }]}>
        {title}
      </Text>
      <FlatList
        data={HOURS}
        keyExtractor={(hour) => hour}
        // Fixed rows: the list jumps straight to the selected one without laying out those above.
        getItemLayout={(_data, index) => ({ length: HOUR_ROW_HEIGHT, offset: HOUR_ROW_HEIGHT * index, index })}
        initialScrollIndex={hourPickerStartIndex(selected)}
        style={{ flexGrow: 0, flexShrink: 1 }}
        // One choice among the 24: read as "checked, 3 of 24", not as a list of buttons.
        accessibilityRole="radiogroup"
        accessibilityLabel={title}
        renderItem={({ item: hour }) => {
          const isSelected = hour === selected;
          return (
            <Pressable
              testID={`hour-${hour}`}
              onPress={() => onSelect(hour)}
              {...spaceToggles(() => onSelect(hour))}
              accessibilityRole="radio"
              aria-checked={isSelected}
              style={[styles.hourRow, isSelected ? { backgroundColor: colors.backgroundElement } : null]}
            >
              <Text style={[styles.hourText, { color: colors.text }]}>{hour}</Text>
            </Pressable>
          );
        }}
      />
    </BottomModal>
  );
}

const styles = StyleSheet.create({
  hourTitle: { fontFamily: Fonts.bold, fontSize: 17, padding: 24 },
  hourRow: { height: HOUR_ROW_HEIGHT, paddingHorizontal: 24, justifyContent: 'center' },
  hourText: { fontFamily: Fonts.semibold, fontSize: 17 },
});
