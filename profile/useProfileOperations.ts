// The server operations the profile tab holds. Each keeps its own running flag and the failure of its
// last attempt (a new start clears it); their order here is the order in which failures are shown.
import { useMutation, useQueryClient } from '@tanstack/react-query';
import { useRouter } from 'expo-router';
import { useCallback, useState } from 'react';

import { endpoints } from '../api/endpoints';
import { ME_KEY } from '../api/keys';
import { storeMe } from '../api/me';
import { invalidateEntry } from '../api/queryClient';
import type { Me, MeUpdate } from '../api/wireRecords';
import { setLanguage, useT, type Language, type TranslationKey } from '../i18n';
import { ignoreFailure } from '../lib/ignoreFailure';
import { asHref, ROUTES } from '../lib/routes';
import { shareTextAs } from '../platform/share';
import { stopBackgroundUpdates } from '../presence/backgroundMode';
import { showToast } from '../ui/kit';
import { useApplyBackgroundFlags } from '../presence/backgroundSync';
import { EXPORT_FILE_NAME } from '../startup/dataExport';
import { useSignOut } from '../startup/signOut';
import { storeInstagram, updateMeInTurn } from './accountCache';
import { usePhotoUpload } from './photoUpload';
import { exportText, leadingFailure } from './profileModel';

/** `connectFailure`: the Instagram connect's own failure (identity/ holds that operation). */
export function useProfileOperations(connectFailure: unknown = null) {
  const client = useQueryClient();
  const router = useRouter();
  const applyBackgroundFlags = useApplyBackgroundFlags();
  const signOut = useSignOut();
  const { t } = useT();
  const [successKey, setSuccessKey] = useState<TranslationKey | null>(null);

  // The answer first, then the task brought in line with it (which never fails): an invisible user
  // sends no background position, and coming back visible restores the mode from the flags.
  const storeAndApply = useCallback(
    async (me: Me) => {
      await storeMe(client, me);
      await applyBackgroundFlags(me);
    },
    [client, applyBackgroundFlags],
  );

  const visibility = useMutation({
    mutationFn: (value: Me['visibility']) => updateMeInTurn({ visibility: value }),
    onSuccess: storeAndApply,
  });
  const backgroundOff = useMutation({
    mutationFn: () => updateMeInTurn({ background_visible: false }),
    onSuccess: storeAndApply,
  });
  const settings = useMutation({
    mutationFn: (update: MeUpdate) => updateMeInTurn(update),
    onSuccess: storeAndApply,
  });
  const language = useMutation({
    mutationFn: (code: Language) => updateMeInTurn({ locale: code }),
    onSuccess: (me: Me) => storeMe(client, me),
  });
  const refresh = useMutation({
    mutationFn: () => endpoints.refreshInstagram(),
    onSuccess: async (instagram) => {
      await storeInstagram(client, instagram);
      setSuccessKey('settings.profileUpdated');
    },
  });
  const photo = usePhotoUpload(() => setSuccessKey('settings.photoUpdated'));
  const disconnect = useMutation({
    mutationFn: () => endpoints.disconnectInstagram(),
    onSuccess: async () => {
      await stopBackgroundUpdates();
      await invalidateEntry(client, ME_KEY).catch(ignoreFailure);
      router.replace(asHref(ROUTES.gate));
    },
  });
  const dataExport = useMutation({
    // The share sheet opens only on an answer; where the text goes is the user's choice there.
    mutationFn: async () => shareTextAs(exportText(await endpoints.exportMe()), EXPORT_FILE_NAME),
    // The sheet (or the browser's download) closes without a word: say that it went.
    onSuccess: () => void showToast(t('settings.exportDone'), 'green'),
  });
  const deletion = useMutation({
    mutationFn: async () => {
      await endpoints.deleteMe();
      // The server has already forgotten the account: nothing more is sent.
      await signOut({ remote: false });
    },
  });
  const signingOut = useMutation({ mutationFn: () => signOut() });

  const changeLanguage = useCallback(
    (code: Language) => {
      // At once, before the request, and kept if it fails.
      setLanguage(code);
      language.mutate(code);
    },
    [language],
  );

  const failure = leadingFailure([
    visibility.error,
    backgroundOff.error,
    settings.error,
    language.error,
    refresh.error,
    photo.error,
    // The Instagram connect: a refused sign-in opens the fallback screen; this is what failed before it.
    connectFailure,
    disconnect.error,
    dataExport.error,
    deletion.error,
    signingOut.error,
  ]);

  return {
    visibility,
    backgroundOff,
    settings,
    changeLanguage,
    refresh,
    photo,
    disconnect,
    dataExport,
    deletion,
    signingOut,
    failure,
    success: successKey ? t(successKey) : null,
  };
}

export type ProfileOperations = ReturnType<typeof useProfileOperations>;
