// The one error type of failed operations, and the text screens show for any error.

export class AppException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'AppException';
  }

  override toString(): string {
    return 'Exception: ' + this.message;
  }
}

/** The error's text form: "Exception: " + message for an AppException. */
export function errorTextForm(e: unknown): string {
  if (e instanceof AppException) return e.toString();
  if (e instanceof Error) return e.message === '' ? e.name : `${e.name}: ${e.message}`;
  return String(e);
}

/** What a screen shows: the message, with every "Exception: " removed. */
export function errorText(e: unknown): string {
  let text: string;
  if (e instanceof AppException) text = e.toString();
  else if (e instanceof Error) text = e.message === '' ? e.name : e.message;
  else text = String(e);
  return text.replaceAll('Exception: ', '');
}
