import { sendEarly } from '../net/early'
import { buildEndpointRequest } from '../net/request'
import type { CredentialStore } from '../platform/credentials'
import { LOGIN_INFO_KEY, toLoginInfo } from '../screen/loginInfo'

/**
 * Sends the automatic login of a remembered member while the app itself is still on its way.
 * It is the very request the splash frame sends (same parameters, same order), which joins it
 * instead of sending a second one; the splash handles the answer as its own.
 * Returns whether a login was sent.
 */
export async function sendRememberedLogin(base: string, store: CredentialStore): Promise<boolean> {
  if (!base) return false
  const info = toLoginInfo(await store.get(LOGIN_INFO_KEY))
  if (!info?.isRemember) return false
  sendEarly(buildEndpointRequest(base, '/api/User/AppLogin', [['Phone', info.amount], ['Password', info.password]]))
  return true
}
