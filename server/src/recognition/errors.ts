/** Input the recogniser cannot read (empty or broken image, unreadable PDF). */
export class RecognitionInputError extends Error {
  override readonly name = 'RecognitionInputError';
}
