// The report step of the person actions sheet: a reason, an optional note, and "also block".
import { StyleSheet, View } from 'react-native';

import type { ReportReason } from '../api/wireRecords';
import { useT } from '../i18n';
import { Button, Checkbox, ChoiceRow, SheetBody, Text, TextField, joinShortLastWord } from '../ui/kit';
import { Spacing } from '../ui/tokens';
import { MAX_REPORT_NOTE_LENGTH, REPORT_REASONS, canSendReport } from './moderation';

export type ReportForm = { reason: ReportReason | null; note: string; alsoBlock: boolean };

export const EMPTY_REPORT: ReportForm = { reason: null, note: '', alsoBlock: true };

// Instagram names run to 30 characters: past this many a heading that carries the name takes the
// smaller style, so the whole name fits one line of a 320-wide phone.
const LONG_NAME = 20;

export function nameHeadingVariant(username: string): 'heading' | 'subheading' {
  return username.length > LONG_NAME ? 'subheading' : 'heading';
}

type ReportStepProps = {
  username: string;
  form: ReportForm;
  onChange: (form: ReportForm) => void;
  sending: boolean;
  onSend: () => void;
  onCancel: () => void;
};

function ReasonOption({
  reason,
  selected,
  onPress,
}: {
  reason: ReportReason;
  selected: boolean;
  onPress: (reason: ReportReason) => void;
}) {
  const { t } = useT();
  const label = t(`moderation.reasons.${reason}`);
  return (
    <ChoiceRow
      testID={`reason-${reason}`}
      onPress={() => onPress(reason)}
      accessibilityLabel={label}
      selected={selected}
      style={styles.option}
    >
      <Text variant="callout" style={styles.optionText}>
        {label}
      </Text>
    </ChoiceRow>
  );
}

export function ReportStep({ username, form, onChange, sending, onSend, onCancel }: ReportStepProps) {
  const { t } = useT();
  return (
    <>
      {/* The form scrolls; Send and Cancel stay below it, in reach whatever the phone's height. */}
      <SheetBody scroll testID="report-step">
        <Text variant={nameHeadingVariant(username)} accessibilityRole="header" textBreakStrategy="balanced" testID="report-title">
          {joinShortLastWord(t('moderation.reportTitle', { username }))}
        </Text>
        <View style={styles.options} accessibilityRole="radiogroup">
          {REPORT_REASONS.map((reason) => (
            <ReasonOption
              key={reason}
              reason={reason}
              selected={form.reason === reason}
              onPress={(chosen) => onChange({ ...form, reason: chosen })}
            />
          ))}
        </View>
        <TextField
          label={t('moderation.note')}
          testID="report-note"
          value={form.note}
          onChangeText={(note) => onChange({ ...form, note: note.slice(0, MAX_REPORT_NOTE_LENGTH) })}
          maxLength={MAX_REPORT_NOTE_LENGTH}
          multiline
          textAlignVertical="top"
          style={styles.note}
        />
        <Checkbox
          testID="report-also-block"
          checked={form.alsoBlock}
          onChange={(alsoBlock) => onChange({ ...form, alsoBlock })}
          label={t('moderation.alsoBlock')}
        />
      </SheetBody>
      <View style={styles.footer}>
        <Button
          testID="report-submit"
          title={t('moderation.send')}
          disabled={!canSendReport(form.reason)}
          loading={sending}
          onPress={onSend}
        />
        <Button testID="report-cancel" title={t('common.cancel')} variant="secondary" onPress={onCancel} />
      </View>
    </>
  );
}

const styles = StyleSheet.create({
  footer: { paddingHorizontal: Spacing.mdPlus, paddingTop: Spacing.sm, paddingBottom: Spacing.md, gap: Spacing.smPlus },
  // Tight enough that the whole form and its buttons fit a 390 × 844 phone without scrolling.
  options: { gap: 6 },
  option: { gap: Spacing.sm, minHeight: 48, paddingHorizontal: Spacing.md },
  optionText: { flex: 1 },
  // Three lines before it scrolls.
  note: { minHeight: 76, paddingTop: 14 },
});
