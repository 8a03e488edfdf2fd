import { InputValidationError } from "../core/service-client.ts";

export const inputFailureLine = "Controleer je invoer. Gebruik geldige hoeveelheden, datums en selecties.";
export const noConnectionLine = "Geen verbinding met je server. Probeer opnieuw.";

/** The one Dutch line shown for any failure. */
export function describeError(failure: unknown): string {
  if (failure instanceof InputValidationError) return inputFailureLine;
  if (failure instanceof Error && failure.message) return failure.message;
  // Native plugins reject with plain objects that carry a message.
  if (typeof failure === "object" && failure !== null) {
    const message = (failure as { message?: unknown }).message;
    if (typeof message === "string" && message) return message;
  }
  return noConnectionLine;
}
