/**
 * Signing in through the account platform: password (or role switch) -> authorisation code ->
 * access token -> user record, then the signed-in state is committed.
 */
import { APP_CODE, CLIENT_ID, accountPath, auth, getUserInfo, login } from '@/services/account'
import { warmUp } from '@/services/http'
import { readAccount, type Read } from '@/services/reply'
import { PasswordEncoder } from '@/common/lib/passwordEncoder'
import { getQueryVariable } from '@/common/appUtil'
import { storage, StorageKeys } from '@/platform/storage'
import { getSecret, removeSecret, setSecret } from '@/platform/secureStorage'
import { useUserStore } from '@/store/modules/user'
import { withRoleFields, type UserInfo } from '@/store/types'

export type SignInOutcome =
  | { kind: 'refused'; msg: string }
  | { kind: 'notJoined'; accountId: UserInfo['accountId'] }
  | { kind: 'signedIn'; userInfo: UserInfo }
  | { kind: 'noService' }

export interface RememberedSignIn {
  username: string
  password: string
}

/** The remembered sign-in name (plain storage) and password (protected storage). */
export async function readRememberedSignIn(): Promise<RememberedSignIn | null> {
  const username = storage.getItem(StorageKeys.username)
  if (!username) return null
  const password = (await getSecret(StorageKeys.password).catch(() => null)) ?? ''
  return { username, password }
}

async function rememberSignIn(remember: boolean, username: string, password: string): Promise<void> {
  if (remember) {
    storage.setItem(StorageKeys.username, username)
    await setSecret(StorageKeys.password, password)
  } else {
    storage.removeItem(StorageKeys.username)
    await removeSecret(StorageKeys.password)
  }
}

/** The platform's refusal, with its `msg` for the user. */
function refusal<T>(read: Read<T>): { kind: 'refused'; msg: string } | null {
  return read.ok ? null : { kind: 'refused', msg: read.message }
}

/** The access token out of the `auth` reply's JSON text. */
function accessToken(data: unknown): string {
  const parsed: unknown = typeof data === 'string' ? JSON.parse(data) : data
  const token = (parsed as { access_token?: unknown } | null)?.access_token
  if (typeof token !== 'string' || token === '') throw new Error('auth reply carries no access token')
  return token
}

/**
 * Code -> token -> user record; the token is committed (with `keptMobile`) before the user record is
 * asked for, by `mobile` when given.
 */
async function exchangeCode(
  code: string,
  mobile: string,
  keptMobile = '',
): Promise<{ token: string; record: UserInfo } | SignInOutcome> {
  const authRead = readAccount(await auth({ code, clientId: CLIENT_ID }))
  if (!authRead.ok) return { kind: 'refused', msg: authRead.message }
  const token = accessToken(authRead.value)

  const store = useUserStore()
  store.login({ userInfo: {}, token, mobile: keptMobile })

  const userRead = readAccount(
    await getUserInfo(mobile ? { mobile, appCode: APP_CODE } : { appCode: APP_CODE }),
  )
  const record: UserInfo =
    userRead.ok && userRead.value && typeof userRead.value === 'object' ? userRead.value : {}
  return { token, record }
}

/** The calls of a sign-in, in its order, and then the home tab's GraphQL requests. */
const signInRoad = () => [
  accountPath('login'),
  accountPath('auth'),
  accountPath('getUserInfo'),
  { path: '/graphql' },
]
/** Browsers keep a preflight's answer 5 s when the back end does not say how long. */
const WARM_FOR_MS = 5000
let warmedAt = -Infinity

/**
 * While the sign-in page is up (shown, a field touched): the browser has every address of the
 * sign-in road answered its CORS preflight and connected, so the tap on "登录" waits for the calls
 * alone. Once per few seconds at most.
 */
export function prepareSignIn(now = Date.now()): void {
  if (now - warmedAt < WARM_FOR_MS) return
  warmedAt = now
  warmUp(signInRoad())
}

/**
 * The sign-in of the sign-in page, after its field checks. A transport failure rejects; the caller
 * closes its mask either way.
 */
export async function signInWithPassword(input: {
  username: string
  password: string
  remember: boolean
}): Promise<SignInOutcome> {
  const read = readAccount(
    await login({
      username: input.username,
      password: new PasswordEncoder().encode(input.password),
      clientId: CLIENT_ID,
      authenticationType: 'username_password',
      terminal: 'APP',
    }),
  )
  const refused = refusal(read)
  if (refused) return refused

  const code = getQueryVariable('code', String((read.ok && read.value) || ''))
  // Either way the name and password are put away before the outcome is known.
  if (code === false || code === '') {
    await rememberSignIn(input.remember, input.username, input.password)
    return { kind: 'refused', msg: '登录失败，请稍后重试' }
  }
  // The code goes out first; the name and password are put away while it travels.
  const exchanging = exchangeCode(code, input.username)
  const remembering = rememberSignIn(input.remember, input.username, input.password)
  const [exchanged] = await Promise.all([exchanging, remembering])
  if ('kind' in exchanged) return exchanged
  const { token, record } = exchanged
  const store = useUserStore()

  if (record.isJoined === false) {
    store.login({ userInfo: record, token, mobile: input.username })
    return { kind: 'notJoined', accountId: record.accountId }
  }
  if (record.user?.roleList?.length) {
    const userInfo = withRoleFields(record)
    store.login({ userInfo, token, mobile: input.username })
    return { kind: 'signedIn', userInfo }
  }
  // The account holds no role in any team: the stored token is of no use, so it is not kept.
  store.logout()
  return { kind: 'noService' }
}

export type RoleSwitchOutcome =
  { kind: 'refused'; msg: string } | { kind: 'switched'; userInfo: UserInfo } | { kind: 'noService' }

/**
 * Signs the account in again for `roleCode` and replaces the token and the user record; the stored
 * phone number stays. A refused switch leaves the signed-in state as it was. Once the new token is
 * stored, a user record without a role (a refusal included) ends the signed-in state (`noService`),
 * so a new role's token never stands beside the old role's record. A request without a reply rejects
 * with the state as it was before the switch: the old token and record come back (the old token is
 * still good), so a switch cut off by the network does not sign the user out.
 */
export async function switchRole(roleCode: string): Promise<RoleSwitchOutcome> {
  const store = useUserStore()
  const mobile = store.mobile ?? ''
  const read = readAccount(
    await login({ clientId: CLIENT_ID, authenticationType: 'switch_role', terminal: 'APP', roleCode }),
  )
  const refused = refusal(read)
  if (refused) return refused
  const code = getQueryVariable('code', String((read.ok && read.value) || ''))
  if (code === false || code === '') return { kind: 'refused', msg: '切换失败，请稍后重试' }

  const tokenBefore = store.token
  const userBefore = store.userInfo
  let exchanged: Awaited<ReturnType<typeof exchangeCode>>
  try {
    exchanged = await exchangeCode(code, '', mobile)
  } catch (error) {
    if (store.token !== tokenBefore) {
      if (tokenBefore) store.login({ userInfo: userBefore, token: tokenBefore, mobile })
      else store.logout()
    }
    throw error
  }
  if ('kind' in exchanged) return exchanged.kind === 'refused' ? exchanged : { kind: 'noService' }
  const { token, record } = exchanged
  if (!record.user?.roleList?.length) {
    store.logout()
    return { kind: 'noService' }
  }
  const userInfo = withRoleFields(record)
  store.login({ userInfo, token, mobile })
  return { kind: 'switched', userInfo }
}
