/*
 * Checks the step rules of the opt-in flows as plain tables, with nothing rendered: a row gives a
 * step and an event, and the step that must follow. A list of one question and a list of two go
 * through the same rules, so both the direct way to "done" and the way through a second question
 * are covered. The later tables hold the events that must change nothing, the end steps, and which
 * outcome wins when visibility, the running task and an approximate location disagree.
 */
import { isEndStep, nextSetupStep, visibleFlowOutcome, type SetupEvent, type SetupQuestions, type SetupStep } from './setupSteps';

/**
 * Frozen because the rows share these lists: a rule that wrote to one would throw at once instead
 * of bending the rows after it.
 */
const VISIBLE: SetupQuestions<'permission'> = Object.freeze(['permission'] as const);
const NOTIFY: SetupQuestions<'notifications' | 'background'> = Object.freeze(['notifications', 'background'] as const);

const go = (consentGiven: boolean): SetupEvent => ({ type: 'continue', consentGiven });
const accepted: SetupEvent = { type: 'consentAccepted' };
const granted: SetupEvent = { type: 'answered', granted: true };
const refused: SetupEvent = { type: 'answered', granted: false };

describe.each([
  ['staying visible', VISIBLE, [
    ['intro', go(true), 'permission'],
    ['intro', go(false), 'consent'],
    ['consent', accepted, 'permission'],
    ['permission', granted, 'done'],
    ['permission', refused, 'denied'],
  ]],
  ['nearby notifications', NOTIFY, [
    ['intro', go(true), 'notifications'],
    ['intro', go(false), 'consent'],
    ['consent', accepted, 'notifications'],
    ['notifications', granted, 'background'],
    ['notifications', refused, 'denied'],
    ['background', granted, 'done'],
    ['background', refused, 'denied'],
  ]],
] as const)('%s', (_flow, questions, moves) => {
  test.each(moves as readonly (readonly [SetupStep<string>, SetupEvent, SetupStep<string>])[])(
    'on "%s", %j → "%s"',
    (step, event, next) => {
      // On "notifications" a grant looks at index 0 + 1 and finds "background"; on "background"
      // index 2 is past the end, so the fallback "done" comes.
      expect(nextSetupStep(questions, step, event)).toBe(next);
    },
  );
});

// A late answer or a second press must not move a flow that has gone on meanwhile.
test.each([
  ['a second "continue" on the consent', 'consent', go(true)],
  ['"continue" on a question', 'background', go(false)],
  ['an acceptance on the intro', 'intro', accepted],
  ['an acceptance after the consent step', 'notifications', accepted],
  ['an answer on the intro', 'intro', granted],
  ['an answer on the consent', 'consent', refused],
  ['an answer after "done"', 'done', refused],
  ['an answer after "denied"', 'denied', granted],
  ['"continue" after "done"', 'done', go(false)],
] as const)('%s leaves the step as it is', (_name, step, event) => {
  // The granted answer on "intro" shows why the guard is needed: indexOf would give -1, and -1 + 1
  // = 0 would jump to "notifications" past the consent.
  expect(nextSetupStep(NOTIFY, step, event)).toBe(step);
});

test.each([
  ['intro', false],
  ['consent', false],
  ['background', false],
  ['done', true],
  ['denied', true],
] as const)('"%s" is a last step: %s', (step, last) => {
  expect(isEndStep(step)).toBe(last);
});

test.each([
  ['visible', true, 'on'],
  ['visible', false, 'notStarted'],
  ['invisible', false, 'hidden'],
  // Whatever a stale "running" says: an invisible account is never reported as seen.
  ['invisible', true, 'hidden'],
] as const)('the stay-visible flow ends, for a %s account with the task running: %s, as "%s"', (visibility, running, outcome) => {
  expect(visibleFlowOutcome(visibility, running)).toBe(outcome);
});

test.each([
  ['visible', false],
  ['invisible', false],
  ['visible', true],
] as const)('an approximate location ends the stay-visible flow as "approximate" (%s account, running: %s)', (visibility, running) => {
  // Without the third argument these rows would give "notStarted", "hidden" and "on", so each
  // shows that the approximate location is looked at first.
  expect(visibleFlowOutcome(visibility, running, true)).toBe('approximate');
});
