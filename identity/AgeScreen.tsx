import { useRouter } from 'expo-router';
import { useRef, useState, type Ref, type RefObject } from 'react';
import { StyleSheet, View, type TextInput } from 'react-native';

import { ApiError } from '../api/client';
import { endpoints } from '../api/endpoints';
import { errorMessage } from '../api/errors';
import { useAuthStore } from '../api/session';
import { useT, type TranslationKey } from '../i18n';
import { ignoreFailure } from '../lib/ignoreFailure';
import { asHref, ROUTES } from '../lib/routes';
import { useBackToGate } from '../startup/backToGate';
import { useSignOut } from '../startup/signOut';
import { BIRTHDAY_AUTOFILL } from '../ui/autofill';
import { Spacing } from '../ui/tokens';
import { Body, Button, Centered, ErrorToast, Screen, StepIcon, TextField, Title } from '../ui/kit';

import { toIsoDate } from './birthDate';

type DatePart = 'day' | 'month' | 'year';
type DatePartLook = { testID: string; label: TranslationKey; placeholder: string; length: number; wide: boolean };

// The placeholders are the same in both languages; the year field is the wide one.
const DATE_PARTS = {
  day: { testID: 'age-day', label: 'age.day', placeholder: 'GG', length: 2, wide: false },
  month: { testID: 'age-month', label: 'age.month', placeholder: 'AA', length: 2, wide: false },
  year: { testID: 'age-year', label: 'age.year', placeholder: 'YYYY', length: 4, wide: true },
} as const satisfies Record<DatePart, DatePartLook>;

type DatePartFieldProps = {
  part: DatePart;
  value: string;
  onChange: (text: string) => void;
  /** The field the cursor moves on to once this one is full. */
  next?: RefObject<TextInput | null>;
  /** Given to the last field: its return key sends. */
  onSubmit?: () => void;
  ref?: Ref<TextInput>;
};

/** One part of the date of birth: digits only, at most its length. */
function DatePartField({ part, value, onChange, next, onSubmit, ref }: DatePartFieldProps) {
  const { t } = useT();
  const { testID, label, placeholder, length, wide } = DATE_PARTS[part];
  return (
    <TextField
      ref={ref}
      testID={testID}
      label={t(label)}
      placeholder={placeholder}
      value={value}
      onChangeText={(text) => {
        onChange(text);
        if (next && text.length === length) next.current?.focus();
      }}
      maxLength={length}
      keyboardType="number-pad"
      inputMode="numeric"
      autoComplete={BIRTHDAY_AUTOFILL[part]}
      returnKeyType={onSubmit ? 'done' : 'next'}
      onSubmitEditing={onSubmit}
      containerStyle={wide ? styles.long : styles.short}
    />
  );
}

const isUnderage = (error: unknown) => error instanceof ApiError && error.code === 'underage';

// The server has deleted the account: nothing is sent, not even the logout, and the notice stays.
const LOCAL_SIGN_OUT = { remote: false, showWelcome: false } as const;

/** `signingOut`: the sign-out started with the refusal. */
function Underage({ signingOut }: { signingOut: Promise<void> | null }) {
  const { t } = useT();
  const router = useRouter();
  const signOut = useSignOut();
  const [leaving, setLeaving] = useState(false);
  const leave = async () => {
    setLeaving(true);
    try {
      await signingOut;
      // Tokens that could not be erased at the refusal are tried again before the user leaves.
      if (useAuthStore.getState().status !== 'signedOut') await signOut(LOCAL_SIGN_OUT);
      router.replace(asHref(ROUTES.welcome));
    } catch {
      setLeaving(false);
    }
  };
  return (
    <Centered testID="age-underage">
      <Title>{t('age.underageTitle')}</Title>
      <Body muted center>
        {t('age.underageBody')}
      </Body>
      <View style={styles.okRow}>
        <Button testID="age-ok" title={t('age.ok')} loading={leaving} onPress={() => void leave()} />
      </View>
    </Centered>
  );
}

/** The onboarding step that sends the date of birth; the server decides who is an adult. */
export function AgeScreen() {
  const { t } = useT();
  const backToGate = useBackToGate();
  const signOut = useSignOut();
  const [signingOut, setSigningOut] = useState<Promise<void> | null>(null);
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

  if (isUnderage(failure)) return <Underage signingOut={signingOut} />;

  const send = async () => {
    if (running.current || isoDate === null) return;
    running.current = true;
    setSending(true);
    setFailure(null);
    try {
      const me = await endpoints.confirmAge(isoDate);
      await backToGate(me);
    } catch (error) {
      // At once, not on "OK": a reload must not find a session of an account that no longer exists.
      if (isUnderage(error)) setSigningOut(signOut(LOCAL_SIGN_OUT).catch(ignoreFailure));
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
        <DatePartField part="day" value={day} onChange={setDay} next={monthField} />
        <DatePartField ref={monthField} part="month" value={month} onChange={setMonth} next={yearField} />
        <DatePartField ref={yearField} part="year" value={year} onChange={setYear} onSubmit={() => void send()} />
      </View>
      <ErrorToast message={message} />
    </Screen>
  );
}

const styles = StyleSheet.create({
  fields: { flexDirection: 'row', gap: Spacing.smPlus },
  short: { flex: 1 },
  long: { flex: 1.6 },
  okRow: { alignSelf: 'stretch' },
});
