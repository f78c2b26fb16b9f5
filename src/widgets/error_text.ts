import { AuthException } from '@/services/api/kelvo_api_client';

/** What a failed account operation shows: the service's own message, else the error's text form. */
export function errorText(error: unknown): string {
  return error instanceof AuthException ? error.message : String(error);
}
