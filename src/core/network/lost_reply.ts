// A write whose request went out but whose answer never came: the service may have saved it.
import { HttpError } from '../../platform/types';

export const LOST_REPLY_TEXT = 'Sunucudan yanıt alınamadı; işleminiz kaydedilmiş olabilir.';

/**
 * Whether a failed write may still have been saved: the connection dropped or the answer did not
 * come in time (as opposed to a refusal, an answer that says so, or no connection at all).
 */
export function replyLost(error: unknown): boolean {
  return error instanceof HttpError && (error.kind === 'connection' || error.kind === 'receiveTimeout');
}
