/** The message of a failure as the guide's alerts show it. */
export function failureMessage(failure: unknown): string {
  if (failure instanceof Error) return failure.message;
  if (failure && typeof failure === 'object' && 'message' in failure) {
    return String((failure as { message: unknown }).message);
  }
  return String(failure);
}

/** "Error: " and the message, the form "Setup failed: " is followed by. */
export function errorForm(failure: unknown): string {
  return `Error: ${failureMessage(failure)}`;
}
