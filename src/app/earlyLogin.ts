import { sendEarly } from '../net/early'
import { succeeded } from '../net/envelope'
import type { CredentialStore } from '../platform/storage/credentials'
import { LOGIN_INFO_KEY, toLoginInfo } from '../screen/loginInfo'
import { loginMember, type Member } from '../screen/memberRecord'

export interface EarlyLogin {
  /** The member the answer logs in, once it has come; undefined for a refusal or no answer. */
  member: Promise<Member | undefined>
}

/**
 * Sends the automatic login of a remembered member while the app itself is still on its way.
 * It is the very request the splash frame sends (same parameters, same order), which joins it
 * instead of sending a second one; the splash handles the answer as its own.
 * Resolves with the login sent, or undefined when none was.
 */
export async function sendRememberedLogin(base: string, store: CredentialStore): Promise<EarlyLogin | undefined> {
  if (!base) return undefined
  const info = toLoginInfo(await store.get(LOGIN_INFO_KEY))
  if (!info?.isRemember) return undefined
  const outcome = sendEarly(base, '/api/User/AppLogin', [['Phone', info.amount], ['Password', info.password]])
  return {
    // as the splash reads it: a success that names the member by its ids opens the home window
    member: outcome.then(({ answer }) => (succeeded('/api/User/AppLogin', answer) ? loginMember(answer?.user) : undefined)),
  }
}
