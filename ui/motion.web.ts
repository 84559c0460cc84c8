// The browser has no native animation driver; asked for one, it would warn and fall back anyway.
export const NATIVE_DRIVER = false;
