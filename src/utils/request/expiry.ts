import { confirmDialog } from './messages'
import { sessionHooks } from './hooks'

export const SESSION_EXPIRED = '无效的会话，或者会话已过期，请重新登录。'
const SESSION_QUESTION = '登录状态已过期，您可以继续留在该页面，或者重新登录?'

// Only one session-expired question at a time, and none while the expiry it leads to runs
// (its own logout call may answer 401 too). Both clients ask through here.
let prompting = false
export function sessionExpiryPrompt(): void {
  if (prompting) return
  prompting = true
  void confirmDialog(SESSION_QUESTION)
    .then(async ({ confirm }) => {
      if (confirm) await sessionHooks().expireSession()
    })
    .catch(() => undefined)
    .finally(() => (prompting = false))
}
