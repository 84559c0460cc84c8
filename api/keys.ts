import type { Identifier } from './wireRecords';

// Keys of the server-state cache, built here and nowhere else.
export const ME_KEY = ['me'] as const;
export const NEARBY_KEY = ['nearby'] as const;
export const PERMISSION_KEY = ['location-permission'] as const;
export const BLOCKS_KEY = ['blocks'] as const;
export const CONSENTS_KEY = ['consents'] as const;
export const dmStatusKey = (claimId: Identifier) => ['instagram-dm', claimId] as const;
