// What the request client needs of the session, handed to it at start-up (main.ts), so the
// client imports neither the store nor the page stack.

export interface SessionHooks {
  /** The stored login token; empty when there is none. */
  readToken(): string
  /**
   * The user agreed to sign in again after a 401: log out at the backend, end the local
   * session whatever that answers, open the login page.
   */
  expireSession(): Promise<void>
}

const none: SessionHooks = {
  readToken: () => '',
  expireSession: async () => undefined,
}

let hooks: SessionHooks = none

export function configureRequest(h: SessionHooks): void {
  hooks = h
}

export function sessionHooks(): SessionHooks {
  return hooks
}
