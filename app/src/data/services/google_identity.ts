/** What Google Sign-In hands over for the API to exchange for a session. */
export class GoogleIdentity {
  constructor(
    readonly idToken: string,
    readonly email: string | null,
    /** Trimmed; empty when Google gives none. */
    readonly name: string,
  ) {}
}
