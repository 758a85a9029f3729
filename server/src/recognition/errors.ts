/** Input the recogniser cannot read (empty or broken image, unreadable PDF). */
export class RecognitionInputError extends Error {
  override readonly name: string = 'RecognitionInputError';
}

/** Text in a language the recogniser does not read (Japanese, Korean, …): no guess is made. */
export class UnsupportedLanguageError extends RecognitionInputError {
  override readonly name = 'UnsupportedLanguageError';
}
