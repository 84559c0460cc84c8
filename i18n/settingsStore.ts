import { create } from 'zustand';

import { detectLanguage, isSupportedLanguage, type Language } from './languages';

type SettingsState = {
  language: Language;
  setLanguage: (language: Language) => void;
};

// Memory only: after every start the phone decides, until the account's stored locale arrives.
export const useSettingsStore = create<SettingsState>()((set) => ({
  language: detectLanguage(),
  setLanguage: (language) => {
    // Callers pass server data through here; anything but a supported code leaves the language alone.
    if (isSupportedLanguage(language)) set({ language });
  },
}));

export function setLanguage(language: Language): void {
  useSettingsStore.getState().setLanguage(language);
}
