import { Alert } from 'react-native';

// The system confirmation before a destructive action: "Cancel" first, the action second.

export type DestructiveQuestion = { title: string; message: string; cancel: string; confirm: string };

/** Resolves true when the user chose the action; false for Cancel or a dismissal. */
export function confirmDestructive(question: DestructiveQuestion): Promise<boolean> {
  return new Promise((resolve) => {
    Alert.alert(
      question.title,
      question.message,
      [
        { text: question.cancel, style: 'cancel', onPress: () => resolve(false) },
        { text: question.confirm, style: 'destructive', onPress: () => resolve(true) },
      ],
      { cancelable: true, onDismiss: () => resolve(false) },
    );
  });
}
