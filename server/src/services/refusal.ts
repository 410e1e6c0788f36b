/**
 * Why a request is refused: 'refused' for a rule it breaks, 'noData' when there is nothing (more)
 * to show, 'failed' for the few actions whose refusal the app expects as a failure.
 */
export type RefusalKind = 'refused' | 'noData' | 'failed';

/** Thrown by services (and endpoints) to refuse a request with a message a person can read; the error handler answers it. */
export class Refusal extends Error {
  constructor(
    message: string,
    readonly kind: RefusalKind = 'refused',
  ) {
    super(message);
    this.name = 'Refusal';
  }
}
