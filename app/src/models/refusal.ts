/**
 * Data from outside that the app refuses before anything is written: `message` is one plain
 * sentence for the learner, `detail` the line for the log (which item, which rule, which value).
 */
export class RefusedDataError extends Error {
  override readonly name = 'RefusedDataError';
  constructor(
    message: string,
    readonly detail: string,
  ) {
    super(message);
  }
}
