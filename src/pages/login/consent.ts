import { platform } from '@/platform'

// Consent to the user agreement and the privacy policy. The platform reports its own
// consent state but cannot be told an answer, and a browser reports consent it never
// asked for. So the answer given on the login page is kept here for the app's run: the
// box starts unticked, and a withdrawal is never undone by the platform's report.
let answer = false

export function privacyConsent(): boolean {
  return answer && platform.system.privacyConsented()
}

export function setPrivacyConsent(agreed: boolean): void {
  answer = agreed
}
