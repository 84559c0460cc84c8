import { useRouter } from 'expo-router';
import { useRef, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import type { ConsentType } from '../api/consentTypes';
import { errorMessage } from '../api/errors';
import { useMe } from '../api/me';
import { useT } from '../i18n';
import { asHref, legalHref, ROUTES } from '../lib/routes';
import { useBackToGate } from '../startup/backToGate';
import { SignOutButton } from '../startup/SignOutButton';
import {
  Body,
  Button,
  Card,
  CHECKBOX_LABEL_INDENT,
  CHECKBOX_ROW_PADDING,
  Checkbox,
  ErrorToast,
  MIN_TOUCH,
  Screen,
  SCREEN_FOOTER_GAP,
  StepIcon,
  Text,
  Title,
  touchPadding,
} from '../ui/kit';
import { Spacing, Type } from '../ui/tokens';

import { acceptConsents, missingConsents } from './consents';
import { CONSENT_DOCS } from './legal/documents';

function ConsentCard({
  type,
  checked,
  onChange,
}: {
  type: ConsentType;
  checked: boolean;
  onChange: (checked: boolean) => void;
}) {
  const router = useRouter();
  const { tOr } = useT();
  return (
    <Card bordered style={styles.card}>
      <Checkbox
        testID={`consent-${type}`}
        checked={checked}
        onChange={onChange}
        label={tOr(`consentAll.check.${type}`, 'errors.generic')}
      />
      <Pressable
        testID={`consent-read-${type}`}
        accessibilityRole="link"
        onPress={() => router.push(legalHref(CONSENT_DOCS[type]))}
        style={styles.link}
      >
        <Text variant="callout" color="accentSoftText">
          {tOr(`consentAll.read.${type}`, 'errors.generic')}
        </Text>
      </Pressable>
    </Card>
  );
}

/** The onboarding step that collects the required consents the account does not hold yet. */
export function ConsentScreen() {
  const { t } = useT();
  const router = useRouter();
  const me = useMe();
  const backToGate = useBackToGate();
  const [checked, setChecked] = useState<ReadonlySet<ConsentType>>(new Set());
  const [failure, setFailure] = useState<unknown>(null);
  const [busy, setBusy] = useState(false);
  // A second press before the first redraw must not send the sequence twice.
  const running = useRef(false);

  const loaded = me.data !== undefined;
  const missing = loaded ? missingConsents(me.data.consents) : [];
  const allChecked = missing.every((type) => checked.has(type));

  const toggle = (type: ConsentType) => (on: boolean) =>
    setChecked((current) => {
      const next = new Set(current);
      if (on) next.add(type);
      else next.delete(type);
      return next;
    });

  const accept = async () => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    setFailure(null);
    try {
      await acceptConsents(missing);
    } catch (error) {
      // The checkboxes and the missing list stay: "I agree" sends them all again from the first.
      setFailure(error);
      setBusy(false);
      running.current = false;
      return;
    }
    // Busy until the screen is left, so the button never flips to "Continue" on the way out.
    await backToGate();
  };

  return (
    <Screen
      testID="consent-screen"
      footer={
        <>
          <ErrorToast message={failure ? errorMessage(failure, t) : null} />
          <Button
            testID="consent-accept"
            title={loaded && missing.length === 0 ? t('common.continue') : t('consentAll.accept')}
            disabled={!loaded || (missing.length > 0 && !allChecked)}
            loading={busy}
            onPress={() => void accept()}
          />
          {/* Side by side: the ways out are second to the step itself, and a small screen keeps room for the cards. */}
          <View style={styles.exits}>
            <View style={styles.exit}>
              <Button
                testID="consent-profile"
                title={t('tabs.profile')}
                variant="secondary"
                onPress={() => router.push(asHref(ROUTES.profile))}
              />
            </View>
            <View style={styles.exit}>
              <SignOutButton testID="consent-sign-out" />
            </View>
          </View>
        </>
      }
    >
      <StepIcon name="shield" />
      <Title>{t('consentAll.title')}</Title>
      <Body muted>{t('consentAll.body')}</Body>
      {missing.map((type) => (
        <ConsentCard key={type} type={type} checked={checked.has(type)} onChange={toggle(type)} />
      ))}
      <Body muted>{t('consent.required')}</Body>
    </Screen>
  );
}

// The link is the checkbox row's second line: the row's padding stands between it and the label,
// and the same again below it. Its touch area is 48 high around the text; the margins give back
// what reaches past that, so the text stays where it is drawn.
const LINK_REACH = touchPadding(Type.callout.lineHeight);

const styles = StyleSheet.create({
  // Little padding above and below: the checkbox row brings its own.
  card: { paddingHorizontal: Spacing.md, paddingVertical: Spacing.xs },
  exits: { flexDirection: 'row', gap: SCREEN_FOOTER_GAP },
  exit: { flex: 1 },
  link: {
    alignSelf: 'flex-start',
    paddingLeft: CHECKBOX_LABEL_INDENT,
    minHeight: MIN_TOUCH,
    justifyContent: 'center',
    marginTop: -LINK_REACH,
    marginBottom: CHECKBOX_ROW_PADDING - LINK_REACH,
  },
});
