export interface DescribeOptions {
  /** Leads with the error's name ("TypeError: …"); true unless told otherwise. */
  readonly name?: boolean;
  /** Adds ": " and the message of the error's cause, when it has one that is an error. */
  readonly cause?: boolean;
}

/** A caught value as text for a debug line: an error's name and message, anything else as `String` gives it. */
export function describeError(e: unknown, options: DescribeOptions = {}): string {
  if (!(e instanceof Error)) return String(e);
  const cause = options.cause ? (e as { cause?: unknown }).cause : undefined;
  const causeText = cause instanceof Error ? `: ${cause.message}` : '';
  return `${options.name === false ? '' : `${e.name}: `}${e.message}${causeText}`;
}
