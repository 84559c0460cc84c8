// The venue picker: the candidate places of the current presence, a typed name, or back to the
// automatic choice. Only the place shown changes; the list of people does not depend on it.
import { useEffect, useRef, useState } from 'react';
import { Keyboard, ScrollView, StyleSheet, View } from 'react-native';

import { errorMessage } from '../api/errors';
import type { Presence, VenueOption, VenueState } from '../api/wireRecords';
import { venueVisual } from '../history/venueKinds';
import { useT } from '../i18n';
import {
  MAX_VENUE_NAME_LENGTH,
  canSaveVenueName,
  isSelectedOption,
  useVenueChoice,
  venueOptionsOf,
} from '../presence/venue';
import { Button, Caption, ChoiceRow, ErrorToast, Grabber, Heading, IconTile, Sheet, SheetBody, Text, TextField } from '../ui/kit';
import { Spacing } from '../ui/tokens';

/** Where the sheet scrolls when the keyboard opens: the field's top a small step below the top. */
export function fieldScrollOffset(fieldTop: number): number {
  // A field closer to the top than the step would ask for a negative offset, so the result stops
  // at 0.
  return Math.max(0, fieldTop - Spacing.sm);
}

/**
 * The picker keeps no copy of the chosen place: the selected row and the automatic button follow
 * `presence`. The parent has to put what `onChanged` reports back into that prop, or the old place
 * stays selected. `onClose` is called both when the user dismisses the sheet and when a choice has
 * gone through.
 */
export type VenuePickerProps = {
  visible: boolean;
  presence: Presence;
  onClose: () => void;
  onChanged: (state: VenueState) => void;
};

/**
 * One radio row for a candidate place. Icon, tone and kind label all come from one venueVisual
 * lookup on the category, which may be null. Name and kind are each cut to one line on screen,
 * while the accessibility label carries both in full.
 */
function OptionRow({
  option,
  selected,
  disabled,
  onPress,
}: {
  option: VenueOption;
  selected: boolean;
  disabled: boolean;
  onPress: (option: VenueOption) => void;
}) {
  const { t } = useT();
  const visual = venueVisual(option.category);
  const kindLabel = t(visual.labelKey);
  return (
    <ChoiceRow
      testID={`venue-option-${option.id}`}
      onPress={() => onPress(option)}
      disabled={disabled}
      accessibilityLabel={`${option.name}, ${kindLabel}`}
      selected={selected}
      style={styles.option}
    >
      <IconTile name={visual.icon} tone={visual.tone} size={38} />
      <View style={styles.optionTexts}>
        <Text variant="bodyStrong" numberOfLines={1}>
          {option.name}
        </Text>
        <Text variant="caption" color="textSecondary" numberOfLines={1}>
          {kindLabel}
        </Text>
      </View>
    </ChoiceRow>
  );
}

/**
 * Draws the sheet from `presence` and leaves the requests to useVenueChoice. While `choice.busy`
 * is true the rows, the name field, Save and the automatic button are all disabled, but Cancel
 * stays usable. `choice.pending` tells which button shows the spinner: 'name' for Save, 'reset'
 * for the automatic choice.
 */
export function VenuePicker({ visible, presence, onClose, onChanged }: VenuePickerProps) {
  const { t } = useT();
  // Kept while the home screen lives, so a half-typed name is still there next time.
  const [customOpen, setCustomOpen] = useState(false);
  // The parent must hide the sheet with `visible` and not unmount the picker, or the draft is
  // lost. Nothing here empties it after a save, so a sent name also stays in the field.
  const [customName, setCustomName] = useState('');
  const scroll = useRef<ScrollView>(null);
  // A ref and not state: it is written on layout and read only inside the keyboard listener, so it
  // needs no render, and the listener sees the latest value without subscribing again.
  const fieldTop = useRef(0);

  // A successful choice closes the sheet through `onDone`; a refused one leaves it open with
  // `choice.error` set, which the toast at the bottom shows.
  const choice = useVenueChoice({ onChanged, onDone: onClose });
  const { clearErrors } = choice;
  // Used by every dismissal the user starts: Cancel, the sheet's own close, and a tap on the place
  // already selected. The error goes first, because the toast is drawn from it whenever the sheet
  // is visible and an old refusal would show again at the next opening.
  const close = () => {
    clearErrors();
    onClose();
  };

  // Listens only while the sheet is visible and the name field is open, so a keyboard raised
  // elsewhere in the app does not scroll this sheet. The cleanup removes the listener when either
  // of the two changes.
  useEffect(() => {
    if (!visible || !customOpen) return undefined;
    // The scroll waits until the keyboard is up. The field has autoFocus, so opening it is enough
    // to get here without another tap.
    const shown = Keyboard.addListener('keyboardDidShow', () => {
      scroll.current?.scrollTo({ y: fieldScrollOffset(fieldTop.current), animated: true });
    });
    return () => shown.remove();
  }, [visible, customOpen]);

  const options = venueOptionsOf(presence);
  const pressOption = (option: VenueOption) => {
    // The current place needs no request, so tapping it just closes. Any other row sends its id,
    // and the sheet stays open until the hook reports that it is done.
    if (isSelectedOption(option, presence)) close();
    else choice.choose(option.id);
  };

  return (
    <Sheet visible={visible} onClose={close} label={t('venuePicker.title')} testID="venue-picker">
      <Grabber />
      <SheetBody scroll ref={scroll}>
        <View style={styles.head}>
          <Heading>{t('venuePicker.title')}</Heading>
          <Caption>{t('venuePicker.hint')}</Caption>
        </View>
        {options.length === 0 ? (
          <Text variant="callout" color="textSecondary" testID="venue-empty">
            {t('venuePicker.empty')}
          </Text>
        ) : (
          <View style={styles.options} accessibilityRole="radiogroup">
            {options.map((option) => (
              <OptionRow
                key={String(option.id)}
                option={option}
                selected={isSelectedOption(option, presence)}
                disabled={choice.busy}
                onPress={pressOption}
              />
            ))}
          </View>
        )}
        {customOpen ? (
          <View
            style={styles.custom}
            onLayout={(e) => {
              // `layout.y` is measured from the parent, so this block has to stay a direct child
              // of the SheetBody. Inside another wrapper the value would count from that wrapper
              // and the scroll would stop short of the field.
              fieldTop.current = e.nativeEvent.layout.y;
            }}
          >
            <TextField
              label={t('venuePicker.customLabel')}
              placeholder={t('venuePicker.customPlaceholder')}
              testID="venue-custom-input"
              value={customName}
              onChangeText={(text) => setCustomName(text.slice(0, MAX_VENUE_NAME_LENGTH))}
              maxLength={MAX_VENUE_NAME_LENGTH}
              autoFocus
              returnKeyType="done"
              editable={!choice.busy}
            />
            {/* The field stops taking letters at the limit: say how close it is rather than cut silently. */}
            <Text
              variant="caption"
              color={customName.length >= MAX_VENUE_NAME_LENGTH ? 'text' : 'textSecondary'}
              style={styles.count}
              testID="venue-custom-count"
            >
              {`${customName.length}/${MAX_VENUE_NAME_LENGTH}`}
            </Text>
            <Button
              testID="venue-custom-save"
              title={t('venuePicker.customSave')}
              disabled={!canSaveVenueName(customName) || choice.busy}
              loading={choice.pending === 'name'}
              onPress={() => choice.chooseName(customName)}
            />
          </View>
        ) : (
          <Button
            testID="venue-custom"
            title={t('venuePicker.custom')}
            variant="secondary"
            icon="pin"
            disabled={choice.busy}
            onPress={() => setCustomOpen(true)}
          />
        )}
        {presence.venue_pinned ? (
          <Button
            testID="venue-auto"
            title={t('venuePicker.auto')}
            variant="secondary"
            icon="refresh"
            disabled={choice.busy}
            loading={choice.pending === 'reset'}
            onPress={choice.reset}
          />
        ) : null}
        <Button testID="venue-cancel" title={t('common.cancel')} variant="secondary" onPress={close} />
      </SheetBody>
      {visible ? <ErrorToast message={choice.error ? errorMessage(choice.error, t) : null} /> : null}
    </Sheet>
  );
}

/**
 * The negative top margin of `count` takes back part of the gap in `custom`, so the counter sits
 * close under its field and not midway to the Save button.
 */
const styles = StyleSheet.create({
  head: { gap: Spacing.xs },
  options: { gap: Spacing.sm },
  option: { gap: Spacing.smPlus, minHeight: 60, paddingHorizontal: Spacing.smPlus },
  optionTexts: { flex: 1, gap: 2 },
  custom: { gap: Spacing.smPlus },
  count: { alignSelf: 'flex-end', marginTop: -Spacing.sm },
});
