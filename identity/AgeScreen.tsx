import { useRef, useState } from 'react';
import { Platform, StyleSheet, View, type TextInput, type TextInputProps } from 'react-native';

import { ApiError } from '../api/client';
import { errorMessage } from '../api/errors';
import { endpoints } from '../api/endpoints';
import { toIsoDate } from '../history/dates';
import { useT } from '../i18n';
import { useBackToGate } from '../startup/backToGate';
import { useSignOut } from '../startup/signOut';
import { Body, Button, Centered, ErrorToast, Screen, StepIcon, TextField, Title } from '../ui/kit';

// The same in both languages.
const PLACEHOLDERS = { day: 'GG', month: 'AA', year: 'YYYY' } as const;

type AutoComplete = TextInputProps['autoComplete'];
// Android's autofill hints are not the browser's tokens; the browser build names the same parts of
// a birthday in its own words, so its autofill and screen readers know the fields.
const BIRTHDAY_PARTS: Record<'day' | 'month' | 'year', AutoComplete> =
  Platform.OS === 'web'
    ? { day: 'bday-day' as AutoComplete, month: 'bday-month' as AutoComplete, year: 'bday-year' as AutoComplete }
    : { day: 'birthdate-day', month: 'birthdate-month', year: 'birthdate-year' };

const isUnderage = (error: unknown) => error instanceof ApiError && error.code === 'underage';

function Underage() {
  const { t } = useT();
  const signOut = useSignOut();
  const [leaving, setLeaving] = useState(false);
  // The server has deleted the account: nothing is sent, not even the logout.
  const leave = () => {
    setLeaving(true);
    signOut({ remote: false }).catch(() => setLeaving(false));
  };
  return (
    <Centered testID="age-underage">
      <Title>{t('age.underageTitle')}</Title>
      <Body muted center>
        {t('age.underageBody')}
      </Body>
      <View style={styles.okRow}>
        <Button testID="age-ok" title={t('age.ok')} loading={leaving} onPress={leave} />
      </View>
    </Centered>
  );
}

/** The onboarding step that sends the date of birth; the server decides who is an adult. */
export function AgeScreen() {
  const { t } = useT();
  const backToGate = useBackToGate();
  const [day, setDay] = useState('');
  const [month, setMonth] = useState('');
  const [year, setYear] = useState('');
  const [failure, setFailure] = useState<unknown>(null);
  const [sending, setSending] = useState(false);
  const running = useRef(false);
  const monthField = useRef<TextInput>(null);
  const yearField = useRef<TextInput>(null);

  const isoDate = toIsoDate(day, month, year);
  const complete = day !== '' && month !== '' && year.length === 4;

  if (isUnderage(failure)) return <Underage />;

  const send = async () => {
    if (running.current || isoDate === null) return;
    running.current = true;
    setSending(true);
    setFailure(null);
    try {
      const me = await endpoints.confirmAge(isoDate);
      await backToGate(me);
    } catch (error) {
      setFailure(error);
      setSending(false);
      running.current = false;
    }
  };

  const message = complete && isoDate === null ? t('age.invalid') : failure ? errorMessage(failure, t) : null;

  return (
    <Screen
      testID="age-screen"
      footer={
        <Button
          testID="age-submit"
          title={t('common.continue')}
          disabled={isoDate === null}
          loading={sending}
          onPress={() => void send()}
        />
      }
    >
      <StepIcon name="calendar" />
      <Title>{t('age.title')}</Title>
      <Body muted>{t('age.body')}</Body>
      <View style={styles.fields}>
        <TextField
          testID="age-day"
          label={t('age.day')}
          placeholder={PLACEHOLDERS.day}
          value={day}
          onChangeText={(text) => {
            setDay(text);
            if (text.length === 2) monthField.current?.focus();
          }}
          maxLength={2}
          keyboardType="number-pad"
          inputMode="numeric"
          autoComplete={BIRTHDAY_PARTS.day}
          returnKeyType="next"
          containerStyle={styles.short}
        />
        <TextField
          ref={monthField}
          testID="age-month"
          label={t('age.month')}
          placeholder={PLACEHOLDERS.month}
          value={month}
          onChangeText={(text) => {
            setMonth(text);
            if (text.length === 2) yearField.current?.focus();
          }}
          maxLength={2}
          keyboardType="number-pad"
          inputMode="numeric"
          autoComplete={BIRTHDAY_PARTS.month}
          returnKeyType="next"
          containerStyle={styles.short}
        />
        <TextField
          ref={yearField}
          testID="age-year"
          label={t('age.year')}
          placeholder={PLACEHOLDERS.year}
          value={year}
          onChangeText={setYear}
          maxLength={4}
          keyboardType="number-pad"
          inputMode="numeric"
          autoComplete={BIRTHDAY_PARTS.year}
          returnKeyType="done"
          onSubmitEditing={() => void send()}
          containerStyle={styles.long}
        />
      </View>
      <ErrorToast message={message} />
    </Screen>
  );
}

const styles = StyleSheet.create({
  fields: { flexDirection: 'row', gap: 10 },
  short: { flex: 1 },
  long: { flex: 1.6 },
  okRow: { alignSelf: 'stretch' },
});
