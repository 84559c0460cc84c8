// Imported by index.ts for its effect. On the phone the early start waits for the root frame's
// module (screens/_layout.tsx): Android may run this bundle with no screen at all, only to deliver
// positions to the location task.
export {};
