// App-wide view models outlive a session: the ones that hold something of the member drop it when it ends.

export interface ForgetsSession {
  /** Drops everything of the member who was signed in; a late answer for them is ignored. */
  forgetSession(): void;
}

export function forgetsSession(value: unknown): value is ForgetsSession {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as Partial<ForgetsSession>).forgetSession === 'function'
  );
}
