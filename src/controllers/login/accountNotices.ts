/**
 * Texts the account screens show in their notice dialogs when a cloud call fails.
 */
import { NETWORK_UNREACHABLE, ServerCommError } from '../../core/ServerComm';

/**
 * The message a failure carries, or undefined when it carries none. A call whose time limit
 * passed reads as an unreachable cloud: that is what the rider can act on, and every language
 * table has its text.
 */
export function failureMessage(failure: unknown): string | undefined {
  if (failure instanceof ServerCommError && failure.code === 'timeout') return NETWORK_UNREACHABLE;
  if (failure instanceof Error && failure.message !== '') return failure.message;
  return undefined;
}

/** A short description of a failure for the log: its kind, never its content. */
export function failureKind(failure: unknown): string {
  if (failure instanceof ServerCommError) return `${failure.code}${failure.status ? ` ${failure.status}` : ''}`;
  return failure instanceof Error ? failure.name : typeof failure;
}
