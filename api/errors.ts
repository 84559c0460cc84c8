// From a failure to the sentence a screen shows. Apart from the client, so that what only sends
// (the background task) does not load the translation engine.
import { hasTextEntry, translate, type TypedT } from '../i18n';

import { ApiError } from './client';

/** The photo upload's failure when the camera permission is refused; no server is involved. */
export class PermissionDeniedError extends Error {
  constructor(message = 'permission denied') {
    super(message);
    Object.setPrototypeOf(this, new.target.prototype);
    this.name = 'PermissionDeniedError';
  }
}

// Codes come from the server; only plain names may become keys under "errors.".
const ERROR_CODE = /^[A-Za-z0-9_]{1,64}$/;
const PLACEHOLDER = /\{\{\s*([A-Za-z0-9_]+)\s*\}\}/g;
const MAX_PLACEHOLDER_LENGTH = 32;

// Only the placeholders the entry names, as short texts: other members of `extra` (`lng`,
// `defaultValue`, `count`, …) would act as options of the lookup itself.
function placeholderValues(entry: string, extra: Readonly<Record<string, unknown>>): Record<string, string> {
  const values: Record<string, string> = {};
  for (const match of entry.matchAll(PLACEHOLDER)) {
    const name = match[1];
    if (name === undefined) continue;
    const value = Object.prototype.hasOwnProperty.call(extra, name) ? extra[name] : undefined;
    const text =
      typeof value === 'string' || typeof value === 'boolean' || (typeof value === 'number' && Number.isFinite(value))
        ? String(value)
        : '';
    values[name] = text.slice(0, MAX_PLACEHOLDER_LENGTH);
  }
  return values;
}

function serverCodeText(error: ApiError, t: TypedT): string {
  const key = `errors.${error.code}`;
  // A code resolves only to one of the catalogue's own texts, never to a group or an inherited member.
  if (!ERROR_CODE.test(error.code) || !hasTextEntry(key)) return '';
  const entry = t(key, { skipInterpolation: true, defaultValue: '' });
  return t(key, { ...placeholderValues(entry, error.extra), defaultValue: '' });
}

/** The sentence a screen shows for any failure. */
export function errorMessage(error: unknown, t: TypedT = translate): string {
  if (error instanceof PermissionDeniedError) return t('errors.camera_permission');
  if (error instanceof ApiError) {
    const text = serverCodeText(error, t);
    if (text !== '') return text;
    if (error.status >= 500) return t('errors.server');
  }
  return t('errors.generic');
}
