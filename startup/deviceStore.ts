import { create } from 'zustand';

import * as secureStorage from '../platform/secureStorage';

// Onboarding steps asked once per device, not per account: sign-out leaves these alone.
export const DEVICE_FLAG_KEYS = {
  locationAsked: 'kivano.device.locationAsked',
  backgroundAsked: 'kivano.device.backgroundAsked',
} as const;

export type DeviceFlag = keyof typeof DEVICE_FLAG_KEYS;

const SET = '1';

type DeviceState = Record<DeviceFlag, boolean> & {
  hydrated: boolean;
  hydrate: () => Promise<void>;
  mark: (flag: DeviceFlag) => Promise<void>;
};

// A failed read counts as a missing key: the step is simply asked again.
async function readFlag(flag: DeviceFlag): Promise<boolean> {
  try {
    return (await secureStorage.getItem(DEVICE_FLAG_KEYS[flag])) === SET;
  } catch {
    return false;
  }
}

export const useDeviceStore = create<DeviceState>()((set, get) => ({
  hydrated: false,
  locationAsked: false,
  backgroundAsked: false,

  async hydrate() {
    const [locationAsked, backgroundAsked] = await Promise.all([readFlag('locationAsked'), readFlag('backgroundAsked')]);
    // A step marked while the reads ran stays marked.
    set({
      hydrated: true,
      locationAsked: locationAsked || get().locationAsked,
      backgroundAsked: backgroundAsked || get().backgroundAsked,
    });
  },

  async mark(flag) {
    try {
      await secureStorage.setItem(DEVICE_FLAG_KEYS[flag], SET);
    } catch {
      // Passed for the rest of this process; asked again after a restart.
    }
    set({ [flag]: true } as Pick<DeviceState, DeviceFlag>);
  },
}));

export function hydrateDeviceFlags(): Promise<void> {
  return useDeviceStore.getState().hydrate();
}

/** The step was asked on this device; kept across sign-outs. */
export function markDeviceFlag(flag: DeviceFlag): Promise<void> {
  return useDeviceStore.getState().mark(flag);
}
