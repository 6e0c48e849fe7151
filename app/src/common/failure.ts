// Why a request brought nothing to show, as the user is told it: no network, or a server that did not answer
// properly. Every screen words the two the same way.
import { TransportError } from '../platform/types';

export type FailureKind = 'offline' | 'busy';

/** The code of a reply that was not an envelope (an HTML error page, a cut-off body). */
export const noEnvelope = -1;

/** The line of a screen or list that has nothing to show, with its retry. */
export const failureTexts = {
  offline: '网络不可用，请检查网络后重试',
  busy: '网络繁忙，点击重试',
} as const satisfies Record<FailureKind, string>;

/** The notice over content kept from an earlier visit, shown because the new one did not come. */
export const keptTexts = {
  offline: '网络不可用，显示的是上次的内容',
  busy: '网络繁忙，显示的是上次的内容',
} as const satisfies Record<FailureKind, string>;

/** A request that threw: no network reached (the platform says so), or unanswered in time or otherwise. */
export function failureOfError(error: unknown): FailureKind {
  return error instanceof TransportError && error.kind === 'network' ? 'offline' : 'busy';
}

/** A reply the server broke down on (no envelope, a 5xx code): a failure to offer again, not an answer. */
export function isServerFailure(reply: { code: number }): boolean {
  return reply.code === noEnvelope || reply.code >= 500;
}
