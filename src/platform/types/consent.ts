// The parent's consent to the user agreement and the privacy policy, as the platform keeps it.

export interface PrivacyConsent {
  /** Whether consent is given now; not given until someone agrees. */
  given(): boolean
  /** Gives consent (true) or withdraws it (false); the answer outlives the app's run. */
  set(agreed: boolean): void
}
