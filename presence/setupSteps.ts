// The opt-in flows' steps as plain data: which step follows which answer. No React, no I/O, so
// both flows walk the same rules and a table can hold them.

/** The steps every flow has, around its own questions. */
export type SetupStep<Ask extends string> = 'intro' | 'consent' | Ask | 'done' | 'denied';

export type SetupEvent =
  /** "Continue" on the intro, with whether the account already holds the background consent. */
  | { type: 'continue'; consentGiven: boolean }
  | { type: 'consentAccepted' }
  /** The answer to the question of the current step. */
  | { type: 'answered'; granted: boolean };

/** The flow's own questions in the order they are asked; the first follows the intro or the consent. */
export type SetupQuestions<Ask extends string> = readonly [Ask, ...Ask[]];

function isQuestion<Ask extends string>(questions: SetupQuestions<Ask>, step: SetupStep<Ask>): step is Ask {
  return (questions as readonly string[]).includes(step);
}

/** The last steps only leave the flow. */
export function isEndStep(step: SetupStep<string>): step is 'done' | 'denied' {
  return step === 'done' || step === 'denied';
}

/**
 * The step after `event` on `step`. An event that does not belong to the step (a late answer, a
 * second press) leaves it where it is.
 */
export function nextSetupStep<Ask extends string>(
  questions: SetupQuestions<Ask>,
  step: SetupStep<Ask>,
  event: SetupEvent,
): SetupStep<Ask> {
  switch (event.type) {
    case 'continue':
      if (step !== 'intro') return step;
      return event.consentGiven ? questions[0] : 'consent';
    case 'consentAccepted':
      return step === 'consent' ? questions[0] : step;
    case 'answered': {
      if (!isQuestion(questions, step)) return step;
      if (!event.granted) return 'denied';
      return questions[questions.indexOf(step) + 1] ?? 'done';
    }
  }
}

/** What the end of the stay-visible flow can truly say once the account has the flag. */
export type VisibleOutcome = 'on' | 'approximate' | 'hidden' | 'notStarted';

/**
 * An approximate location is never sent, an invisible account keeps the task off (nobody is kept
 * visible behind their back), and the phone may refuse to start it: none of these is "turned on".
 * Becoming visible does not help an approximate location, so that one is said first.
 */
export function visibleFlowOutcome(
  visibility: 'visible' | 'invisible' | string,
  running: boolean,
  approximate = false,
): VisibleOutcome {
  if (approximate) return 'approximate';
  if (visibility !== 'visible') return 'hidden';
  return running ? 'on' : 'notStarted';
}
