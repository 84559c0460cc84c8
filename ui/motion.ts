// Animations run on the phone's UI thread, so a busy JavaScript thread does not stutter a sheet or
// a toast (see .web.ts for the browser).
export const NATIVE_DRIVER = true;
