import { ApiException } from '@/api';
import { type JsonMap, text, textOrNull } from '@/core/json_read';
import { L10n } from '@/core/l10n';
import { userFacingError } from '@/ui/user_error';

/** What the workshop's screens show for a missing value. */
export const MISSING = '—';

/** A value the server sends to be shown as it is ("orderNumber", "shelfNumber"); "—" when missing or blank. */
export function shownAsSent(value: unknown): string {
  const shown = textOrNull(value);
  return shown === null || shown.trim() === '' ? MISSING : shown;
}

/** "nameUz" in Uzbek, else "nameRu"; the other one when that is missing; "—" when both are. */
export function serviceName(service: JsonMap): string {
  const ru = text(service.nameRu).trim();
  const uz = text(service.nameUz).trim();
  return (L10n.lang === 'uz' ? uz || ru : ru || uz) || MISSING;
}

/** A 409 without a message of the server's own: another master took the work first. */
export function isClaimedElsewhere(error: unknown): boolean {
  return error instanceof ApiException && error.statusCode === 409 && error.withoutServerMessage;
}

/** The red notice of a failed claim. */
export function claimFailureText(error: unknown): string {
  return isClaimedElsewhere(error) ? L10n.t('claimedElsewhere') : userFacingError(error);
}
