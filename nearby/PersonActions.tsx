// The sheet a long press opens on a person: report (with a reason) or block (after the system asks).
import { useLayoutEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { errorMessage } from '../api/errors';
import type { NearbyPerson } from '../api/wireRecords';
import { useT } from '../i18n';
import { confirmDestructive } from '../platform/dialogs';
import { Avatar, Button, ErrorToast, Grabber, Sheet, SheetBody, Text } from '../ui/kit';
import { Spacing } from '../ui/tokens';
import { reportBody, useModeration, usernameOf, type ModerationAction } from './moderation';
import { EMPTY_REPORT, ReportStep, nameHeadingVariant, type ReportForm } from './ReportSheet';

export type PersonActionsProps = {
  /** The person the sheet is about; none hides it. */
  person: NearbyPerson | null;
  onClose: () => void;
  /** Given the confirmation text after a block or report went through. */
  onDone: (text: string) => void;
};

export function PersonActions({ person, onClose, onDone }: PersonActionsProps) {
  const { t } = useT();
  const [step, setStep] = useState<'menu' | 'report'>('menu');
  const [form, setForm] = useState<ReportForm>(EMPTY_REPORT);
  const moderation = useModeration();
  // The sheet slides away after the person is cleared: keep drawing the last one meanwhile.
  const [shown, setShown] = useState(person);
  if (person && person !== shown) setShown(person);
  const current = person ?? shown;
  // What an answer arriving later must see: the sheet as it is then, not as it was when sent.
  const latest = useRef({ username: person?.username ?? null, onClose, onDone });
  useLayoutEffect(() => {
    latest.current = { username: person?.username ?? null, onClose, onDone };
  });

  const { isPending, reset: resetModeration } = moderation;
  const clearForm = () => {
    setStep('menu');
    setForm(EMPTY_REPORT);
  };
  const close = () => {
    clearForm();
    // A call still under way keeps its state: its answer is still handled below.
    if (!isPending) resetModeration();
    onClose();
  };

  const send = (action: ModerationAction, confirmation: string) => {
    if (moderation.isPending) return;
    moderation
      .mutateAsync(action)
      .then(() => {
        // The history and the lists were already seen to by the mutation. Close only the sheet
        // that is still about this person: by now it may have been closed, or show someone else.
        const now = latest.current;
        if (now.username === usernameOf(action)) {
          clearForm();
          resetModeration();
          now.onClose();
        }
        now.onDone(confirmation);
      })
      .catch(() => {
        // Shown by the error toast; the sheet stays on its step.
      });
  };

  const askBlock = async () => {
    if (!person || moderation.isPending) return;
    const confirmed = await confirmDestructive({
      title: t('moderation.blockConfirmTitle', { username: person.username }),
      message: t('moderation.blockConfirmBody'),
      cancel: t('common.cancel'),
      confirm: t('moderation.block'),
    });
    if (confirmed) send({ kind: 'block', username: person.username }, t('moderation.blocked'));
  };

  const sendReport = () => {
    if (!person || !form.reason) return;
    send(
      { kind: 'report', body: reportBody(person.username, form.reason, form.note, form.alsoBlock) },
      t('moderation.reported'),
    );
  };

  const failure = moderation.error ? errorMessage(moderation.error, t) : null;
  const blocking = moderation.isPending && moderation.variables?.kind === 'block';

  return (
    <Sheet visible={person !== null} onClose={close} label={current?.username} testID="person-actions">
      <Grabber />
      {current && step === 'menu' ? (
        <SheetBody testID="person-actions-menu">
          <View style={styles.who}>
            <Avatar uri={current.photo_url} username={current.username} size={64} />
            <Text
              variant={nameHeadingVariant(current.username)}
              accessibilityRole="header"
              numberOfLines={1}
              ellipsizeMode="tail"
              center
              style={styles.name}
              testID="person-actions-name"
            >
              {current.username}
            </Text>
          </View>
          <Button
            testID="action-report"
            title={t('moderation.report')}
            variant="secondary"
            icon="flag"
            disabled={moderation.isPending}
            onPress={() => setStep('report')}
          />
          <Button
            testID="action-block"
            title={t('moderation.block')}
            variant="danger"
            icon="ban"
            loading={blocking}
            disabled={moderation.isPending}
            onPress={() => void askBlock()}
          />
          <Button testID="action-cancel" title={t('common.cancel')} variant="secondary" onPress={close} />
        </SheetBody>
      ) : null}
      {current && step === 'report' ? (
        <ReportStep
          username={current.username}
          form={form}
          onChange={setForm}
          sending={moderation.isPending}
          onSend={sendReport}
          onCancel={close}
        />
      ) : null}
      {person ? <ErrorToast message={failure} /> : null}
    </Sheet>
  );
}

const styles = StyleSheet.create({
  who: { alignItems: 'center', gap: Spacing.sm, paddingVertical: Spacing.sm },
  name: { alignSelf: 'stretch' },
});
