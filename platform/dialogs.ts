import { Alert } from 'react-native';

// System dialogs: the confirmation before a destructive action ("Cancel" first, the action second)
// and a choice among a few buttons.

export type DestructiveQuestion = {
  title: string;
  message: string;
  cancel: string;
  confirm: string;
  /** false: only the two buttons close it, not a tap outside or the system back action. Default true. */
  dismissable?: boolean;
};

/** Resolves true when the user chose the action; false for Cancel or a dismissal. */
export function confirmDestructive(question: DestructiveQuestion): Promise<boolean> {
  const dismissable = question.dismissable ?? true;
  return new Promise((resolve) => {
    Alert.alert(
      question.title,
      question.message,
      [
        { text: question.cancel, style: 'cancel', onPress: () => resolve(false) },
        { text: question.confirm, style: 'destructive', onPress: () => resolve(true) },
      ],
      { cancelable: dismissable, onDismiss: () => resolve(false) },
    );
  });
}

export type ChoiceOption<V> = { label: string; value: V };

/** Android shows at most three buttons in one alert. */
const MAX_CHOICES = 3;

/**
 * A titled alert with one button per option (at most three) and no cancel button; resolves with the
 * chosen value, or null when the user taps outside it or goes back.
 */
export function chooseOne<V>(title: string, options: readonly ChoiceOption<V>[]): Promise<V | null> {
  return new Promise((resolve) => {
    Alert.alert(
      title,
      undefined,
      options.slice(0, MAX_CHOICES).map((option) => ({ text: option.label, onPress: () => resolve(option.value) })),
      { cancelable: true, onDismiss: () => resolve(null) },
    );
  });
}
