import type { ErrorReply } from '@korvane/contract';

import { AppStrings } from '@/core/constants/app_strings';
import { AppException, NetworkException } from '@/core/errors/app_exception';
import { refusedFieldMessage } from '@/core/errors/refused_field_message';
import { isJsonObject, type JsonObject, type JsonReply } from '@/data/models/json_read';
import type { ApiReply } from '@/platform/api_reply';

import { replyText } from './reply_text';

/** The body as a JSON object ({} when empty), or null when it is not one. */
export function readJsonObject(reply: ApiReply): JsonObject | null {
  if (reply.body.length === 0) return {};
  try {
    const value: unknown = JSON.parse(replyText(reply.body, reply.contentType));
    return isJsonObject(value) ? value : null;
  } catch {
    return null;
  }
}

/**
 * Turns a complete reply of the API into its JSON object, or fails with an `AppException` whose
 * message can be shown as it stands.
 */
export function decodeApiResponse(reply: ApiReply): JsonObject {
  const success = reply.status >= 200 && reply.status <= 299;
  const json = readJsonObject(reply);
  if (json === null) {
    // A proxy's or the host's own page: the API itself is not answering.
    if (reply.status === 404 || reply.status >= 500) {
      throw new AppException(AppStrings.serverUnavailable, reply.status);
    }
    throw new NetworkException(AppStrings.unexpectedResponse);
  }
  if (success) return json;

  const { error, code, field }: JsonReply<ErrorReply> = json;
  if (code !== undefined && code !== null && typeof code !== 'string') {
    // Not an AppException on purpose: the caller shows its own fallback sentence.
    throw new TypeError('The failure reply\u2019s "code" is not text');
  }
  // A schema's refusal is worded for developers: the app says which field in its own words.
  if (code === 'VALIDATION_FAILED' && typeof field === 'string' && field !== '') {
    throw new AppException(refusedFieldMessage(field), reply.status, code, field);
  }
  const message =
    typeof error === 'string' && error.trim() !== '' ? error : AppStrings.requestFailed;
  throw new AppException(message, reply.status, code ?? null);
}
