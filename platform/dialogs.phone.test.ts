// System dialogs over React Native's real Alert, with Android's DialogManagerAndroid faked: it takes
// at most three buttons, filled from the last one backwards as positive, negative and neutral (the
// dialog draws neutral on the left, then negative, then positive), and reports a press by its key
// or a dismissal (outside tap, back) when the dialog is cancelable.
import { installReactNativeModule } from '../test/phone/nativeModules';
import { chooseOne, confirmDestructive } from './dialogs';

type Shown = { config: Record<string, unknown>; act: (action: string, key?: number) => void };

const KEYS = { buttonPositive: -1, buttonNegative: -2, buttonNeutral: -3 };
const shown: Shown[] = [];
installReactNativeModule('DialogManagerAndroid', {
  getConstants: () => ({ buttonClicked: 'buttonClicked', dismissed: 'dismissed', ...KEYS }),
  showAlert: (config: Record<string, unknown>, _onError: unknown, onAction: Shown['act']) => shown.push({ config, act: onAction }),
});

beforeEach(() => {
  shown.length = 0;
});

const question = { title: 'Engelle?', message: 'ayse artık seni görmez.', cancel: 'Vazgeç', confirm: 'Engelle' };

test('a destructive question: Cancel on the left, the action on the right, a tap outside allowed', () => {
  void confirmDestructive(question);
  expect(shown[0]!.config).toEqual({
    title: 'Engelle?',
    message: 'ayse artık seni görmez.',
    cancelable: true,
    buttonNegative: 'Vazgeç',
    buttonPositive: 'Engelle',
  });
});

test.each([
  ['the action', 'buttonClicked', KEYS.buttonPositive, true],
  ['Cancel', 'buttonClicked', KEYS.buttonNegative, false],
  ['a tap outside or back', 'dismissed', undefined, false],
])('%s: the dialog reports %s', async (_name, action, key, answer) => {
  const result = confirmDestructive(question);
  shown[0]!.act(action, key);
  await expect(result).resolves.toBe(answer);
});

test('a question that only its buttons may close is not cancelable', () => {
  void confirmDestructive({ ...question, dismissable: false });
  expect(shown[0]!.config.cancelable).toBe(false);
});

const days = [7, 30, 90, 365].map((n) => ({ label: `${n} gün`, value: n }));

test('a choice shows its first three options left to right, and no cancel button', () => {
  void chooseOne('Saklama süresi', days);
  expect(shown[0]!.config).toEqual({
    title: 'Saklama süresi',
    message: '',
    cancelable: true,
    buttonNeutral: '7 gün',
    buttonNegative: '30 gün',
    buttonPositive: '90 gün',
  });
});

test.each([
  [KEYS.buttonNeutral, 7],
  [KEYS.buttonNegative, 30],
  [KEYS.buttonPositive, 90],
])('the button with key %i chooses %i', async (key, value) => {
  const result = chooseOne('Saklama süresi', days);
  shown[0]!.act('buttonClicked', key);
  await expect(result).resolves.toBe(value);
});

test('a dismissed choice is none', async () => {
  const result = chooseOne('Saklama süresi', days);
  shown[0]!.act('dismissed');
  await expect(result).resolves.toBeNull();
});
