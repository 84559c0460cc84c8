import { useCallback } from 'react';

import { useT, type TranslationKey } from '../i18n';
import { confirmDestructive } from '../platform/dialogs';

export type ProfileQuestion = { title: TranslationKey; body: TranslationKey; action: TranslationKey };

/**
 * The profile's confirmations: "Cancel" first, the action second and destructive; only those two
 * close it, not a tap outside or the system back action. Resolves true for the action.
 */
export function useProfileConfirm(): (question: ProfileQuestion) => Promise<boolean> {
  const { t } = useT();
  return useCallback(
    ({ title, body, action }: ProfileQuestion) =>
      confirmDestructive({ title: t(title), message: t(body), cancel: t('common.cancel'), confirm: t(action), dismissable: false }),
    [t],
  );
}
