// What the two opt-in flows share: their step machine, running one action at a time with its
// failure, the "all the time" location question and the background consent's box.
import { useQueryClient } from '@tanstack/react-query';
import type { ReactNode } from 'react';
import { useCallback, useRef, useState } from 'react';
import { ActivityIndicator } from 'react-native';

import { BACKGROUND_CONSENT } from '../api/consentTypes';
import { endpoints } from '../api/endpoints';
import { errorMessage } from '../api/errors';
import { ME_KEY } from '../api/keys';
import { useMe } from '../api/me';
import { invalidateEntry } from '../api/queryClient';
import { requestBackgroundPermission } from '../platform/backgroundLocation';
import { useT } from '../i18n';
import { Body, Button, Checkbox, ErrorToast, Screen, StepIcon, Title, useTheme, type IconName, type Tone } from '../ui/kit';

import { useLocationPermission } from './permission';
import { isEndStep, nextSetupStep, type SetupEvent, type SetupQuestions, type SetupStep } from './setupSteps';

/** The background-location consent as the flows show and accept it (drawn and versioned by the caller). */
/** The consent's text, null until it is at hand; `unavailable` stands in its place when it could not be loaded. */
export type FlowConsent = { text: ReactNode; unavailable?: ReactNode; version: string };

export type FlowAction = {
  busy: boolean;
  failure: unknown;
  /** Runs one action at a time: busy while it runs, its failure kept until the next action. */
  run: (action: () => Promise<void>) => Promise<void>;
};

export function useFlowAction(): FlowAction {
  const [busy, setBusy] = useState(false);
  const [failure, setFailure] = useState<unknown>(null);
  // A second press before the redraw must not start the action twice.
  const running = useRef(false);
  const run = useCallback(async (action: () => Promise<void>) => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    setFailure(null);
    try {
      await action();
    } catch (error) {
      setFailure(error);
    } finally {
      running.current = false;
      setBusy(false);
    }
  }, []);
  return { busy, failure, run };
}

/** The failure of the last action as a danger toast, while it stands. */
export function FlowFailure({ failure }: { failure: unknown }) {
  const { t } = useT();
  return <ErrorToast message={failure ? errorMessage(failure, t) : null} />;
}

/**
 * The foreground question first; only if it was granted the "all the time" one, whose answer then
 * decides. Gives whether location may be used in the background.
 */
export function useRequestAllTheTime(): () => Promise<boolean> {
  const { request } = useLocationPermission();
  return useCallback(async () => {
    const foreground = await request();
    if (!foreground.granted) return false;
    return (await requestBackgroundPermission()).granted;
  }, [request]);
}

function ConsentCheck({
  checked,
  onChange,
  testID,
}: {
  checked: boolean;
  onChange: (checked: boolean) => void;
  testID: string;
}) {
  const { t } = useT();
  return <Checkbox testID={testID} checked={checked} onChange={onChange} label={t('consentBackground.check')} />;
}

/** How the flow is left and the consent it may need; the caller decides where leaving leads. */
export type SetupFlowProps = {
  onExit: () => void | Promise<void>;
  consent: FlowConsent;
};

/** A page of a step: its icon (in the live tone), title and muted text. */
type FlowPage = { icon: IconName; title: string; body: string };

/** A step that asks the phone or the server for something, then moves on. */
type AskStep<Ask extends string> = FlowPage & {
  step: Ask;
  button: { testID: string; title: string };
  /** Gives whether it was granted; a failure keeps this step, with its toast. */
  run: () => Promise<boolean>;
};

/** The last steps can only leave the flow; `leaving` is set while the exit runs. */
export type FlowExit = { leave: () => void; leaving: boolean };

type SetupFlowMachineProps<Ask extends string> = {
  onExit: SetupFlowProps['onExit'];
  consent: FlowConsent;
  /**
   * Builds the shared identifiers: `-intro`, `-continue`, `-not-now`, `-consent`, `-consent-check`,
   * `-consent-accept`, and `-` with the step's name for each ask step.
   */
  prefix: string;
  intro: FlowPage & { privacy: string; optional: string; continueTitle: string };
  /** In order; the first follows the intro, or the consent when the account lacks it. */
  asks: readonly [AskStep<Ask>, ...AskStep<Ask>[]];
  renderEnd: (step: 'done' | 'denied', exit: FlowExit) => ReactNode;
};

/**
 * The opt-in flows' screens over their step machine (setupSteps): the intro, the background consent
 * when missing, the ask steps in their order, then the flow's own last steps. "Not now" stands on
 * every step but the last ones.
 */
export function SetupFlow<Ask extends string>({
  onExit,
  consent,
  prefix,
  intro,
  asks,
  renderEnd,
}: SetupFlowMachineProps<Ask>) {
  const { t } = useT();
  const colors = useTheme();
  const client = useQueryClient();
  const me = useMe();
  const action = useFlowAction();
  const [step, setStep] = useState<SetupStep<Ask>>('intro');
  const [ticked, setTicked] = useState(false);
  const questions: SetupQuestions<Ask> = [asks[0].step, ...asks.slice(1).map((ask) => ask.step)];
  const move = (event: SetupEvent) => setStep((current) => nextSetupStep(questions, current, event));

  const { leave, leaving } = useFlowExit(onExit);

  const notNow = (
    <Button
      testID={`${prefix}-not-now`}
      title={t('common.notNow')}
      variant="secondary"
      disabled={action.busy || leaving}
      onPress={leave}
    />
  );
  const failure = <FlowFailure failure={action.failure} />;

  const acceptConsent = () =>
    action.run(async () => {
      await endpoints.acceptConsent(BACKGROUND_CONSENT, consent.version);
      await invalidateEntry(client, ME_KEY);
      move({ type: 'consentAccepted' });
    });

  if (step === 'intro') {
    return (
      <Screen
        testID={`${prefix}-intro`}
        footer={
          <>
            <Button
              testID={`${prefix}-continue`}
              title={intro.continueTitle}
              disabled={me.data === undefined || leaving}
              onPress={() => move({ type: 'continue', consentGiven: me.data?.consents[BACKGROUND_CONSENT] === true })}
            />
            {notNow}
          </>
        }
      >
        <StepIcon name={intro.icon} tone="live" />
        <Title>{intro.title}</Title>
        <Body>{intro.body}</Body>
        <Body muted>{intro.privacy}</Body>
        <Body muted>{intro.optional}</Body>
      </Screen>
    );
  }

  if (step === 'consent') {
    return (
      <Screen
        testID={`${prefix}-consent`}
        footer={
          <>
            {failure}
            <Button
              testID={`${prefix}-consent-accept`}
              title={t('consentBackground.accept')}
              // Nobody agrees to a text they have not been shown: the documents load on first use.
              disabled={!ticked || consent.text === null}
              loading={action.busy}
              onPress={() => void acceptConsent()}
            />
            {notNow}
          </>
        }
      >
        {consent.text ?? consent.unavailable ?? <ActivityIndicator testID={`${prefix}-consent-loading`} color={colors.accent} accessibilityLabel={t('common.loading')} />}
        <ConsentCheck testID={`${prefix}-consent-check`} checked={ticked} onChange={setTicked} />
      </Screen>
    );
  }

  if (isEndStep(step)) return renderEnd(step, { leave, leaving });
  const ask = asks.find((candidate) => candidate.step === step) ?? asks[0];
  return (
    <Screen
      testID={`${prefix}-${ask.step}`}
      footer={
        <>
          {failure}
          <Button
            testID={ask.button.testID}
            title={ask.button.title}
            loading={action.busy}
            onPress={() => void action.run(async () => move({ type: 'answered', granted: await ask.run() }))}
          />
          {notNow}
        </>
      }
    >
      <StepIcon name={ask.icon} tone="live" />
      <Title>{ask.title}</Title>
      <Body muted>{ask.body}</Body>
    </Screen>
  );
}

const OUTCOME_ICONS = {
  done: { name: 'check', tone: 'green' },
  denied: { name: 'alert', tone: 'danger' },
  // Saved, but held back by the account: nothing runs until it is visible.
  hidden: { name: 'eyeOff', tone: 'neutral' },
  // Saved, but the phone has not started it yet.
  waiting: { name: 'clock', tone: 'accent' },
} as const satisfies Record<string, { name: IconName; tone: Tone }>;

/** Leaves the flow once: two taps before the redraw would go back past the screen that opened it. */
function useFlowExit(onExit: SetupFlowProps['onExit']): FlowExit {
  const [leaving, setLeaving] = useState(false);
  const running = useRef(false);
  const leave = useCallback(() => {
    if (running.current) return;
    running.current = true;
    setLeaving(true);
    void Promise.resolve(onExit()).catch(() => {
      running.current = false;
      setLeaving(false);
    });
  }, [onExit]);
  return { leave, leaving };
}

/** A last step: what came of the flow, and the flow's own way out. */
export function FlowEnd({
  testID,
  outcome,
  title,
  body,
  footer,
  children,
}: {
  testID: string;
  outcome: keyof typeof OUTCOME_ICONS;
  title: string;
  body: string;
  footer: ReactNode;
  children?: ReactNode;
}) {
  return (
    <Screen testID={testID} footer={footer}>
      <StepIcon {...OUTCOME_ICONS[outcome]} />
      <Title>{title}</Title>
      <Body muted>{body}</Body>
      {children}
    </Screen>
  );
}
