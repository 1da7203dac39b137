/** A failed operation: `code` is only logged, `message` is what the user sees (may be empty). */
export class Failure {
  constructor(
    readonly code: number,
    readonly message: string,
  ) {}
}
