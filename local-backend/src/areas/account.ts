/**
 * The account platform: organisations, roles, accounts and their team membership, sign-in with
 * authorisation codes and access tokens, SMS codes, registration, password reset and team
 * applications. Its functions answer POST "/account/api/v1/<function>" with
 * {status, code, msg, data}; refusals are status "FAILED" with a non-200 code and a message for the user.
 */
import { randomInt } from 'node:crypto'
import { fileURLToPath } from 'node:url'
import { RateLimiterMemory, RateLimiterRes } from 'rate-limiter-flexible'
import {
  fail,
  HttpError,
  ok,
  type AccountContext,
  type AccountFunction,
  type ApplyRecord,
  type Auth,
  type BackendArea,
} from '../area'
import type { Database } from '../db'
import { hashSecret, issueSession, loadAuth, membershipOf, randomToken, sameSecret } from '../identity'
import {
  containsPattern,
  fitsText,
  idOf,
  PAGE_NO_LIMIT,
  PAGE_NO_TOO_FAR,
  paging,
  SEARCH_TEXT_LIMIT,
  textOf,
  textTooLong,
  wholeNumber,
} from '../kit'
import { ACCOUNT_PASS_HEADER } from '../http'
import { staticDirectory } from '../static'
import {
  encodePassword,
  hashPassword,
  hashPasswordSync,
  isEncodedPassword,
  verifyPassword,
} from '../passwords'
import type { DemoData } from '../seed'

/** The role a newly admitted member gets. */
const STAFF_ROLE = 'safety_staff'

const MSG = {
  badClient: '客户端无效',
  badAuthType: '不支持的认证方式',
  badCredentials: '账号或密码错误',
  disabled: '该账号已被禁用',
  signInFirst: '请先登录',
  roleNotHeld: '无该角色权限',
  badCode: '授权码无效',
  badMobile: '请输入正确的手机号',
  badParam: '参数错误',
  badPassword: '密码格式错误',
  mobileTaken: '手机号已注册',
  smsFirst: '请先完成短信验证',
  smsTooOften: '发送过于频繁',
  smsTooOftenLater: '发送过于频繁，请稍后再试',
  checksTooOften: '验证过于频繁，请稍后再试',
  tooOften: '操作过于频繁，请稍后再试',
  mobileUnknown: '该手机号未注册',
  badCaptcha: '验证码错误或已过期',
  captchaVoid: '验证码错误次数过多，请重新获取',
  noOrg: '团队不存在',
  notYourAccount: '无权为其他账号申请',
  applyPending: '您已申请加入该团队，请等待审核',
  searchTooLong: `团队名称不能超过${SEARCH_TEXT_LIMIT}字`,
  alreadyJoined: '您已加入团队',
  noApply: '申请不存在',
  applyNotYours: '无权查看该申请',
  decideNotYours: '无权处理该申请',
  decided: '该申请已处理',
  applicantJoined: '申请人已加入其他团队',
} as const

// ---- input helpers: bodies come from the phone, so every field is checked for its form

const isMobile = (mobile: string) => /^\d{11}$/.test(mobile)

const smsTypeOf = (value: unknown): 1 | 2 | null => {
  const type = idOf(value)
  return type === 1 || type === 2 ? type : null
}

// ---- records

interface OrgRow {
  id: number
  code: string
  name: string
  province: string
  city: string
  region: string
  details: string
}

const findOrg = (db: Database, id: number | null) =>
  id === null ? undefined : (db.prepare('SELECT * FROM org WHERE id = ?').get(id) as OrgRow | undefined)

function findApply(db: Database, id: number | null): ApplyRecord | undefined {
  if (id === null) return undefined
  return db
    .prepare(
      `SELECT t.id, t.account_id AS accountId, a.display_name AS displayName, a.mobile, t.org_id AS orgId,
              o.name AS orgName, t.status, t.rejected_reason AS rejectedReason, t.create_time AS createTime,
              t.update_time AS updateTime
       FROM team_apply t JOIN account a ON a.id = t.account_id JOIN org o ON o.id = t.org_id
       WHERE t.id = ?`,
    )
    .get(id) as ApplyRecord | undefined
}

/** The user record of `getUserInfo`: the account, and its team with the current role first. */
function userRecord(db: Database, auth: Auth) {
  const { avatar } = db.prepare('SELECT avatar FROM account WHERE id = ?').get(auth.accountId) as {
    avatar: string
  }
  const org = findOrg(db, auth.orgId)
  return {
    accountId: auth.accountId,
    userId: auth.userId,
    displayName: auth.displayName,
    avatar,
    mobile: auth.mobile,
    isJoined: org !== undefined,
    user: org ? { org: { id: org.id, code: org.code, name: org.name }, roleList: auth.roles } : null,
  }
}

// ---- limits on guessing: passwords, SMS codes (in memory, per server; a reset forgets them)

/** Wrong tries one SMS code takes; then it is void. */
const CODE_TRIES = 5

/**
 * One limit: at most `points` within `seconds`; `lockSeconds` (when given) is how long a key that
 * reached the limit stays refused.
 */
export class GuessLimit {
  private readonly limiter: RateLimiterMemory

  constructor(
    private readonly points: number,
    seconds: number,
    private readonly lockSeconds = seconds,
  ) {
    this.limiter = new RateLimiterMemory({ points, duration: seconds })
  }

  /** How long `key` is still refused, ms (0 when it is not). */
  async refusedFor(key: string): Promise<number> {
    const res = await this.limiter.get(key)
    return res && res.consumedPoints >= this.points ? Math.max(res.msBeforeNext, 1) : 0
  }

  /** Counts one unless `key` is refused already; answers how long it is refused (0: go ahead). */
  async take(key: string): Promise<number> {
    const refused = await this.refusedFor(key)
    if (refused) return refused
    // Tries sent at once all pass the look above: the count decides.
    const over = await this.reserve(key)
    if (over) return over
    // The count that reaches the limit locks the key, as a failed try does.
    await this.failed(key)
    return 0
  }

  /**
   * Counts a try before it is checked, so that tries sent at once are all counted before any of them
   * is let through: answers how long `key` is refused (0: go ahead, the try holds one point).
   */
  async reserve(key: string): Promise<number> {
    try {
      await this.limiter.consume(key)
      return 0
    } catch (over) {
      return over instanceof RateLimiterRes ? Math.max(over.msBeforeNext, 1) : this.lockSeconds * 1000
    }
  }

  /** After a counted try that failed: the one that took the last point locks `key`; answers how long (0: not). */
  async failed(key: string): Promise<number> {
    const res = await this.limiter.get(key)
    if (!res || res.consumedPoints < this.points) return 0
    await this.limiter.block(key, this.lockSeconds)
    return this.lockSeconds * 1000
  }

  /** A reserved try passed: its point is given back. */
  async passed(key: string): Promise<void> {
    await this.limiter.reward(key, 1)
  }

  clear(key: string): Promise<boolean> {
    return this.limiter.delete(key)
  }
}

/**
 * A count of failures per key within a window, which refuses nothing by itself (the sign-in decides
 * with it), and a key's block.
 */
class FailureCount {
  private readonly limiter: RateLimiterMemory

  constructor(seconds: number) {
    this.limiter = new RateLimiterMemory({ points: Number.MAX_SAFE_INTEGER, duration: seconds })
  }

  async count(key: string): Promise<number> {
    return (await this.limiter.get(key))?.consumedPoints ?? 0
  }

  /** Counts one; answers the count with it. */
  async add(key: string): Promise<number> {
    return (await this.limiter.consume(key)).consumedPoints
  }

  /** How long `key` is still blocked, ms (0 when it is not). */
  async blockedFor(key: string): Promise<number> {
    const res = await this.limiter.get(key)
    return res && res.consumedPoints >= Number.MAX_SAFE_INTEGER ? Math.max(res.msBeforeNext, 1) : 0
  }

  async block(key: string, seconds: number): Promise<void> {
    await this.limiter.block(key, seconds)
  }

  clear(key: string): Promise<boolean> {
    return this.limiter.delete(key)
  }
}

/**
 * Wrong passwords are counted per account and address (the pair), per account and per address. A
 * pair that failed five times is refused for the lock time; an account or an address with many
 * failures is not locked but slowed: each address may then fail only once for the account before it
 * is refused, and a suspect address may try only a few times a minute. The right password from an
 * address that has not failed for the account is never refused, whatever others tried.
 */
const SIGN_IN = {
  pairTries: 5,
  /** Tries of a pair when its account or its address has had many failures. */
  pairTriesUnderAttack: 1,
  accountFailures: 20,
  addressFailures: 50,
  /** Tries a minute from an address that has had many failures. */
  suspectAddressPace: 10,
} as const

interface Limits {
  signIn: { pair: FailureCount; account: FailureCount; address: FailureCount; pace: GuessLimit }
  /** SMS codes sent per mobile and per address; codes checked per mobile and per address. */
  smsSend: { mobile: GuessLimit; address: GuessLimit }
  smsCheck: { mobile: GuessLimit; address: GuessLimit }
  /** Registrations and resets tried per mobile and per address. */
  passUse: { mobile: GuessLimit; address: GuessLimit }
}

const limitsByServer = new WeakMap<Database, Limits>()

function limitsOf(ctx: AccountContext): Limits {
  let limits = limitsByServer.get(ctx.db)
  if (!limits) {
    const lock = ctx.settings.signInLockSeconds
    limits = {
      signIn: {
        pair: new FailureCount(lock),
        account: new FailureCount(3600),
        address: new FailureCount(3600),
        pace: new GuessLimit(SIGN_IN.suspectAddressPace, 60),
      },
      smsSend: { mobile: new GuessLimit(5, 3600), address: new GuessLimit(30, 3600) },
      smsCheck: { mobile: new GuessLimit(10, 600), address: new GuessLimit(30, 600) },
      passUse: { mobile: new GuessLimit(10, 600), address: new GuessLimit(30, 600) },
    }
    limitsByServer.set(ctx.db, limits)
  }
  return limits
}

/** The organisations the team search showed each account, for an hour (in memory, per server). */
class ShownOrgs {
  private readonly shown = new Map<number, Map<number, number>>()

  show(accountId: number, orgIds: number[], now: number): void {
    const seen = this.shown.get(accountId) ?? new Map<number, number>()
    for (const [id, until] of seen) if (until <= now) seen.delete(id)
    for (const id of orgIds) seen.set(id, now + 3_600_000)
    this.shown.set(accountId, seen)
  }

  wasShown(accountId: number, orgId: number, now: number): boolean {
    return (this.shown.get(accountId)?.get(orgId) ?? 0) > now
  }
}

const shownByServer = new WeakMap<Database, ShownOrgs>()

function orgsShown(ctx: AccountContext): ShownOrgs {
  let shown = shownByServer.get(ctx.db)
  if (!shown) shownByServer.set(ctx.db, (shown = new ShownOrgs()))
  return shown
}

const minutesText = (ms: number) => `${Math.max(1, Math.ceil(ms / 60_000))}分钟`
const lockedOut = (ms: number) => fail(429, `登录失败次数过多，请${minutesText(ms)}后再试`)

// ---- sign-in codes

function issueCode(ctx: AccountContext, accountId: number, roleCode: string | null): string {
  const now = ctx.now()
  const code = randomToken(16)
  ctx.db.prepare('DELETE FROM auth_code WHERE expires_at <= ?').run(now)
  ctx.db
    .prepare('INSERT INTO auth_code (code_hash, account_id, role_code, expires_at) VALUES (?, ?, ?, ?)')
    .run(hashSecret(code), accountId, roleCode, now + ctx.settings.authCodeTtlSeconds * 1000)
  // The app reads `code` without URL-decoding, so the code is plain hex.
  return `${ctx.baseUrl}/account/callback?state=app&code=${code}`
}

// ---- SMS checks

/**
 * A passed check gives its caller a pass (answered in the `X-Account-Pass` header, kept as its hash)
 * that the registration or reset it allows must send back: the check allows it only to whoever
 * passed it, for a short while.
 */
function issuePass(ctx: AccountContext, mobile: string, smsType: 1 | 2, now: number): void {
  const pass = randomToken()
  ctx.db
    .prepare(
      `INSERT INTO sms_verified (mobile, sms_type, verified_at, pass_hash) VALUES (?, ?, ?, ?)
       ON CONFLICT(mobile, sms_type) DO UPDATE SET verified_at = excluded.verified_at, pass_hash = excluded.pass_hash`,
    )
    .run(mobile, smsType, now, hashSecret(pass))
  ctx.replyHeaders[ACCOUNT_PASS_HEADER] = pass
}

/** Whether the caller holds the pass of a check passed for the mobile and purpose within its life. */
function verifiedRecently(ctx: AccountContext, mobile: string, smsType: 1 | 2): boolean {
  const row = ctx.db
    .prepare('SELECT verified_at, pass_hash FROM sms_verified WHERE mobile = ? AND sms_type = ?')
    .get(mobile, smsType) as { verified_at: number; pass_hash: string } | undefined
  if (!row || ctx.now() - row.verified_at > ctx.settings.smsVerifiedTtlSeconds * 1000) return false
  const pass = ctx.header(ACCOUNT_PASS_HEADER)
  return pass !== '' && row.pass_hash !== '' && sameSecret(hashSecret(pass), row.pass_hash)
}

/**
 * The refusal of a registration or reset (null: go ahead). Tries are limited per address, and tries
 * without the pass per mobile too; the caller that holds the pass is never refused for what others
 * tried with its mobile.
 */
async function passRefusal(ctx: AccountContext, mobile: string, smsType: 1 | 2) {
  const { passUse } = limitsOf(ctx)
  if (await passUse.address.take(ctx.clientAddress)) return fail(429, MSG.tooOften)
  if (verifiedRecently(ctx, mobile, smsType)) return null
  if (await passUse.mobile.take(mobile)) return fail(429, MSG.tooOften)
  return fail(403, MSG.smsFirst)
}

/** A passed check allows one registration or one reset. */
function consumeVerified(db: Database, mobile: string, smsType: 1 | 2): void {
  db.prepare('DELETE FROM sms_verified WHERE mobile = ? AND sms_type = ?').run(mobile, smsType)
}

const accountByMobile = (db: Database, mobile: string) =>
  db.prepare('SELECT id, password_hash FROM account WHERE mobile = ?').get(mobile) as
    { id: number; password_hash: string } | undefined

/** One SMS per mobile within the resend gap, whatever its purpose (as an SMS gateway counts them). */
function sentWithinResendGap(ctx: AccountContext, mobile: string, now: number): boolean {
  const { last } = ctx.db
    .prepare('SELECT MAX(create_time) AS last FROM sms_code WHERE mobile = ?')
    .get(mobile) as {
    last: number | null
  }
  return last !== null && now - last < ctx.settings.smsResendSeconds * 1000
}

/**
 * Whether the typed code is the one sent. A reset code of a mobile without an account never
 * matches: its tries count and void it like wrong guesses, so the answers are a known mobile's.
 */
function codeMatches(db: Database, mobile: string, smsType: 1 | 2, captcha: string, code: string): boolean {
  const matches = sameSecret(captcha, code)
  return matches && (smsType === 1 || accountByMobile(db, mobile) !== undefined)
}

// ---- the eleven functions

const login: AccountFunction = {
  needsToken: false,
  async handler(ctx, body) {
    if (textOf(body.clientId) !== ctx.settings.clientId) return fail(400, MSG.badClient)
    const type = textOf(body.authenticationType)
    if (type === 'username_password') {
      const username = textOf(body.username)
      // Counted by the name as typed (known or not, so that the limits do not tell accounts apart),
      // kept as its hash.
      const { signIn } = limitsOf(ctx)
      const name = hashSecret(username)
      const keys = { pair: `${name}\n${ctx.clientAddress}`, account: name, address: ctx.clientAddress }
      const lockSeconds = ctx.settings.signInLockSeconds
      const blocked = await signIn.pair.blockedFor(keys.pair)
      if (blocked) return lockedOut(blocked)
      const suspectAddress = (await signIn.address.count(keys.address)) >= SIGN_IN.addressFailures
      const underAttack =
        suspectAddress || (await signIn.account.count(keys.account)) >= SIGN_IN.accountFailures
      if (suspectAddress) {
        const paced = await signIn.pace.take(keys.address)
        if (paced) return lockedOut(paced)
      }
      // The try is counted before the slow password check: guesses sent at once cannot all slip in
      // while the first ones are still being checked.
      const allowed = underAttack ? SIGN_IN.pairTriesUnderAttack : SIGN_IN.pairTries
      if ((await signIn.pair.add(keys.pair)) > allowed) {
        await signIn.pair.block(keys.pair, lockSeconds)
        return lockedOut(lockSeconds * 1000)
      }
      const account = accountByMobile(ctx.db, username)
      const password = typeof body.password === 'string' ? body.password : ''
      // Checked even for an unknown account, so that neither the message nor the time tells them apart.
      const matches = await verifyPassword(password, account?.password_hash ?? null)
      if (!account || !matches) {
        await signIn.account.add(keys.account)
        await signIn.address.add(keys.address)
        // The failure that uses up the pair's tries blocks it.
        if ((await signIn.pair.count(keys.pair)) >= allowed) {
          await signIn.pair.block(keys.pair, lockSeconds)
          return lockedOut(lockSeconds * 1000)
        }
        return fail(401, MSG.badCredentials)
      }
      await signIn.pair.clear(keys.pair)
      await signIn.account.clear(keys.account)
      if (membershipOf(ctx.db, account.id).state === 'disabled') return fail(403, MSG.disabled)
      return ok(issueCode(ctx, account.id, null))
    }
    if (type === 'switch_role') {
      if (!ctx.auth) return fail(401, MSG.signInFirst)
      const roleCode = textOf(body.roleCode)
      if (!ctx.auth.roles.some((role) => role.code === roleCode)) return fail(403, MSG.roleNotHeld)
      return ok(issueCode(ctx, ctx.auth.accountId, roleCode))
    }
    return fail(400, MSG.badAuthType)
  },
}

const auth: AccountFunction = {
  needsToken: false,
  handler(ctx, body) {
    if (textOf(body.clientId) !== ctx.settings.clientId) return fail(400, MSG.badClient)
    const { db } = ctx
    const now = ctx.now()
    const codeHash = hashSecret(textOf(body.code))
    const row = db
      .prepare('SELECT account_id, role_code, expires_at FROM auth_code WHERE code_hash = ? AND used = 0')
      .get(codeHash) as { account_id: number; role_code: string | null; expires_at: number } | undefined
    if (!row || row.expires_at <= now) return fail(400, MSG.badCode)
    if (
      db.prepare('UPDATE auth_code SET used = 1 WHERE code_hash = ? AND used = 0').run(codeHash).changes !== 1
    ) {
      return fail(400, MSG.badCode)
    }
    const session = loadAuth(db, row.account_id, row.role_code)
    if (!session) return fail(403, MSG.disabled)
    db.prepare('DELETE FROM session WHERE expires_at <= ?').run(now)
    const expiresIn = ctx.settings.tokenTtlSeconds
    const token = issueSession(db, session.accountId, session.roleCode, now, expiresIn)
    return ok(JSON.stringify({ access_token: token, token_type: 'bearer', expires_in: expiresIn }))
  },
}

const getUserInfo: AccountFunction = {
  needsToken: true,
  // Answers for the token's account only; a `mobile` in the body is not looked at.
  handler: (ctx) => ok(userRecord(ctx.db, ctx.auth!)),
}

const register: AccountFunction = {
  needsToken: false,
  async handler(ctx, body) {
    const mobile = textOf(body.mobile)
    if (!isMobile(mobile)) return fail(400, MSG.badMobile)
    if (textOf(body.appCode) !== ctx.settings.clientId) return fail(400, MSG.badClient)
    if (!isEncodedPassword(body.password)) return fail(400, MSG.badPassword)
    // Only whoever holds the phone learns whether it is registered.
    const refused = await passRefusal(ctx, mobile, 1)
    if (refused) return refused
    if (accountByMobile(ctx.db, mobile)) return fail(409, MSG.mobileTaken)
    const passwordHash = await hashPassword(body.password)
    const { db } = ctx
    return db.transaction(() => {
      // Checked again: another registration may have finished while the hash was computed.
      if (!verifiedRecently(ctx, mobile, 1)) return fail(403, MSG.smsFirst)
      if (accountByMobile(db, mobile)) return fail(409, MSG.mobileTaken)
      consumeVerified(db, mobile, 1)
      db.prepare(
        'INSERT INTO account (mobile, display_name, avatar, password_hash, create_time) VALUES (?, ?, ?, ?, ?)',
      ).run(mobile, `用户${mobile.slice(-4)}`, '', passwordHash, ctx.now())
      return ok(null, '注册成功')
    })()
  },
}

const sendSmsByAli: AccountFunction = {
  needsToken: false,
  async handler(ctx, body) {
    const mobile = textOf(body.mobile)
    const smsType = smsTypeOf(body.smsType)
    if (!isMobile(mobile)) return fail(400, MSG.badMobile)
    if (smsType === null) return fail(400, MSG.badParam)
    const now = ctx.now()
    if (sentWithinResendGap(ctx, mobile, now)) return fail(429, MSG.smsTooOften)
    const { smsSend } = limitsOf(ctx)
    if ((await smsSend.address.take(ctx.clientAddress)) || (await smsSend.mobile.take(mobile)))
      return fail(429, MSG.smsTooOftenLater)
    // A reset code for a mobile without an account is sent and answered alike (it never passes the
    // check, see `codeMatches`), so that nobody can list the accounts.
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
    ctx.db
      .prepare(
        `INSERT INTO sms_code (mobile, sms_type, code, create_time, expires_at, used, failures)
         VALUES (?, ?, ?, ?, ?, 0, 0)
         ON CONFLICT(mobile, sms_type) DO UPDATE SET code = excluded.code, create_time = excluded.create_time,
           expires_at = excluded.expires_at, used = 0, failures = 0`,
      )
      .run(mobile, smsType, code, now, now + ctx.settings.smsCodeTtlSeconds * 1000)
    return ok(null, '发送成功')
  },
}

const checkValidCode: AccountFunction = {
  needsToken: false,
  async handler(ctx, body) {
    const mobile = textOf(body.mobile)
    const smsType = smsTypeOf(body.smsType)
    const captcha = textOf(body.captcha)
    const { smsCheck } = limitsOf(ctx)
    if (await smsCheck.address.take(ctx.clientAddress)) return fail(429, MSG.checksTooOften, false)
    if (!isMobile(mobile) || smsType === null) return fail(400, MSG.badCaptcha, false)
    if (await smsCheck.mobile.take(mobile)) return fail(429, MSG.checksTooOften, false)
    const now = ctx.now()
    const row = ctx.db
      .prepare(
        'SELECT code, expires_at, failures FROM sms_code WHERE mobile = ? AND sms_type = ? AND used = 0',
      )
      .get(mobile, smsType) as { code: string; expires_at: number; failures: number } | undefined
    if (!row || row.expires_at <= now) return fail(400, MSG.badCaptcha, false)
    if (!codeMatches(ctx.db, mobile, smsType, captcha, row.code)) {
      // A wrong guess counts against the code; the last one it takes voids it.
      const failures = row.failures + 1
      ctx.db
        .prepare('UPDATE sms_code SET failures = ?, used = ? WHERE mobile = ? AND sms_type = ?')
        .run(failures, failures >= CODE_TRIES ? 1 : 0, mobile, smsType)
      return fail(400, failures >= CODE_TRIES ? MSG.captchaVoid : MSG.badCaptcha, false)
    }
    ctx.db.transaction(() => {
      ctx.db.prepare('UPDATE sms_code SET used = 1 WHERE mobile = ? AND sms_type = ?').run(mobile, smsType)
      issuePass(ctx, mobile, smsType, now)
    })()
    return ok(true, '验证成功')
  },
}

const modifyPassword: AccountFunction = {
  needsToken: false,
  async handler(ctx, body) {
    const mobile = textOf(body.mobile)
    if (!isMobile(mobile)) return fail(400, MSG.badMobile)
    if (!isEncodedPassword(body.password)) return fail(400, MSG.badPassword)
    const refused = await passRefusal(ctx, mobile, 2)
    if (refused) return refused
    const passwordHash = await hashPassword(body.password)
    const { db } = ctx
    const outcome = db.transaction(() => {
      if (!verifiedRecently(ctx, mobile, 2)) return fail(403, MSG.smsFirst)
      consumeVerified(db, mobile, 2)
      const account = accountByMobile(db, mobile)
      if (!account) return fail(404, MSG.mobileUnknown)
      db.prepare('UPDATE account SET password_hash = ? WHERE id = ?').run(passwordHash, account.id)
      // Whoever signed in with the old password is signed out (all but the caller's own session).
      const own = ctx.auth?.accountId === account.id && ctx.bearer ? hashSecret(ctx.bearer) : ''
      db.prepare('DELETE FROM session WHERE account_id = ? AND token_hash != ?').run(account.id, own)
      db.prepare('DELETE FROM auth_code WHERE account_id = ?').run(account.id)
      return ok(null, '修改成功')
    })()
    if (outcome.ok) await limitsOf(ctx).signIn.account.clear(hashSecret(mobile))
    return outcome
  },
}

/**
 * An organisation's name and address, for the join flow: the caller's own, one the team search has
 * shown the caller within the hour, or one the caller has applied to; any other is answered as
 * unknown, so that nobody lists every organisation by its id.
 */
const getOrgDetailById: AccountFunction = {
  needsToken: true,
  handler(ctx, body) {
    const session = ctx.auth!
    const org = findOrg(ctx.db, idOf(body.id))
    const applied = (orgId: number) =>
      ctx.db
        .prepare('SELECT 1 FROM team_apply WHERE account_id = ? AND org_id = ?')
        .get(session.accountId, orgId)
    const visible =
      org &&
      (org.id === session.orgId ||
        orgsShown(ctx).wasShown(session.accountId, org.id, ctx.now()) ||
        applied(org.id) !== undefined)
    if (!org || !visible) return fail(404, MSG.noOrg)
    const { province, city, region, details } = org
    return ok({ id: org.id, name: org.name, orgAddress: { province, city, region, details } })
  },
}

const applyTeam: AccountFunction = {
  needsToken: true,
  handler(ctx, body) {
    const session = ctx.auth!
    if (idOf(body.accountId) !== session.accountId) return fail(403, MSG.notYourAccount)
    if (textOf(body.appCode) !== ctx.settings.clientId) return fail(400, MSG.badClient)
    const org = findOrg(ctx.db, idOf(body.orgId))
    if (!org) return fail(404, MSG.noOrg)
    if (session.orgId !== null) return fail(409, MSG.alreadyJoined)
    const pending = ctx.db
      .prepare('SELECT id FROM team_apply WHERE account_id = ? AND org_id = ? AND status = 0')
      .get(session.accountId, org.id) as { id: number } | undefined
    // One application at a time: asking again while one waits is refused.
    if (pending) return fail(409, MSG.applyPending)
    const now = ctx.now()
    const { lastInsertRowid } = ctx.db
      .prepare(
        'INSERT INTO team_apply (account_id, org_id, status, create_time, update_time) VALUES (?, ?, 0, ?, ?)',
      )
      .run(session.accountId, org.id, now, now)
    const record = findApply(ctx.db, Number(lastInsertRowid))!
    ctx.emit('teamApplied', record)
    return ok(record, '申请已提交')
  },
}

/** The rows of the team search, as the row shows them: id, name and location (province, city, region). */
interface OrgSearchRow {
  id: number
  name: string
  location: string
}

/**
 * The team search: a page of the organisations whose name holds the typed text, shortest names
 * first. An empty text finds nothing, so the list of all organisations is not to be had.
 */
const searchOrg: AccountFunction = {
  needsToken: true,
  handler(ctx, body) {
    const session = ctx.auth!
    const name = textOf(body.name).trim()
    if (name.length > SEARCH_TEXT_LIMIT) return fail(400, MSG.searchTooLong)
    const pageNo = wholeNumber(body.pageNo)
    if (pageNo !== null && pageNo > PAGE_NO_LIMIT) return fail(400, PAGE_NO_TOO_FAR)
    const page = paging(body.pageNo, body.pageSize, { size: 20, max: 20 })
    if (name === '') return ok({ total: 0, data: [] })
    const pattern = containsPattern(name)
    const { total } = ctx.db
      .prepare("SELECT COUNT(*) AS total FROM org WHERE name LIKE ? ESCAPE '\\'")
      .get(pattern) as { total: number }
    const data = ctx.db
      .prepare(
        `SELECT id, name, province || city || region AS location FROM org WHERE name LIKE ? ESCAPE '\\'
         ORDER BY length(name), id LIMIT ? OFFSET ?`,
      )
      .all(pattern, page.limit, page.offset) as OrgSearchRow[]
    orgsShown(ctx).show(
      session.accountId,
      data.map((row) => row.id),
      ctx.now(),
    )
    return ok({ total, data })
  },
}

const getApplyDetail: AccountFunction = {
  needsToken: true,
  handler(ctx, body) {
    const session = ctx.auth!
    const record = findApply(ctx.db, idOf(body.id))
    if (!record) return fail(404, MSG.noApply)
    if (!session.isManager || session.orgId !== record.orgId) return fail(403, MSG.applyNotYours)
    return ok(record)
  },
}

const joinToOrg: AccountFunction = {
  needsToken: true,
  handler(ctx, body) {
    const session = ctx.auth!
    const { db } = ctx
    const status = idOf(body.status)
    if (status !== 1 && status !== 2) return fail(400, MSG.badParam)
    const rejectedReason = status === 2 ? textOf(body.rejectedReason) : ''
    if (!fitsText(rejectedReason, 'rejectedReason')) return fail(400, textTooLong('rejectedReason'))
    const record = findApply(db, idOf(body.applyId))
    if (!record) return fail(404, MSG.noApply)
    if (!session.isManager || session.orgId !== record.orgId) return fail(403, MSG.decideNotYours)
    if (record.status !== 0) return fail(409, MSG.decided)
    const now = ctx.now()
    const outcome = db.transaction(() => {
      const decided = db
        .prepare(
          `UPDATE team_apply SET status = ?, rejected_reason = ?, update_time = ?, decided_by = ?
           WHERE id = ? AND status = 0`,
        )
        .run(status, rejectedReason, now, session.accountId, record.id)
      if (decided.changes !== 1) return fail(409, MSG.decided)
      if (status === 1) {
        if (membershipOf(db, record.accountId).state !== 'none') {
          throw new ApplicantJoined()
        }
        const { lastInsertRowid } = db
          .prepare('INSERT INTO member (account_id, org_id, job, enabled, join_time) VALUES (?, ?, ?, 1, ?)')
          .run(record.accountId, record.orgId, '', now)
        db.prepare(
          'INSERT INTO member_role (user_id, role_id, position) SELECT ?, id, 0 FROM role WHERE code = ?',
        ).run(lastInsertRowid, STAFF_ROLE)
      }
      return ok(null, status === 1 ? '已同意' : '已驳回')
    })
    try {
      const result = outcome()
      if (result.ok) ctx.emit('teamApplyDecided', findApply(db, record.id)!)
      return result
    } catch (error) {
      // The transaction is rolled back: the application stays pending.
      if (error instanceof ApplicantJoined) return fail(409, MSG.applicantJoined)
      throw error
    }
  },
}

class ApplicantJoined extends Error {}

// ---- tables and demo data

function migrate(db: Database): void {
  // A kept database from before wrong tries were counted.
  const smsColumns = db.prepare("SELECT name FROM pragma_table_info('sms_code')").all() as { name: string }[]
  if (smsColumns.length && !smsColumns.some((column) => column.name === 'failures'))
    db.exec('ALTER TABLE sms_code ADD COLUMN failures INTEGER NOT NULL DEFAULT 0')
  // ... and before a passed check was bound to whoever passed it.
  const verifiedColumns = db.prepare("SELECT name FROM pragma_table_info('sms_verified')").all() as {
    name: string
  }[]
  if (verifiedColumns.length && !verifiedColumns.some((column) => column.name === 'pass_hash'))
    db.exec("ALTER TABLE sms_verified ADD COLUMN pass_hash TEXT NOT NULL DEFAULT ''")
  db.exec(`
    CREATE TABLE IF NOT EXISTS org (
      id INTEGER PRIMARY KEY, code TEXT NOT NULL UNIQUE, name TEXT NOT NULL,
      province TEXT NOT NULL DEFAULT '', city TEXT NOT NULL DEFAULT '', region TEXT NOT NULL DEFAULT '',
      details TEXT NOT NULL DEFAULT '');
    CREATE TABLE IF NOT EXISTS role (id INTEGER PRIMARY KEY, code TEXT NOT NULL UNIQUE, name TEXT NOT NULL);
    CREATE TABLE IF NOT EXISTS account (
      id INTEGER PRIMARY KEY AUTOINCREMENT, mobile TEXT NOT NULL UNIQUE, display_name TEXT NOT NULL,
      avatar TEXT NOT NULL DEFAULT '', password_hash TEXT NOT NULL, create_time INTEGER NOT NULL);
    CREATE TABLE IF NOT EXISTS member (
      user_id INTEGER PRIMARY KEY AUTOINCREMENT, account_id INTEGER NOT NULL UNIQUE REFERENCES account(id),
      org_id INTEGER NOT NULL REFERENCES org(id), job TEXT NOT NULL DEFAULT '',
      enabled INTEGER NOT NULL DEFAULT 1, join_time INTEGER NOT NULL);
    CREATE TABLE IF NOT EXISTS member_role (
      user_id INTEGER NOT NULL REFERENCES member(user_id) ON DELETE CASCADE,
      role_id INTEGER NOT NULL REFERENCES role(id), position INTEGER NOT NULL,
      PRIMARY KEY (user_id, role_id));
    CREATE TABLE IF NOT EXISTS team_apply (
      id INTEGER PRIMARY KEY AUTOINCREMENT, account_id INTEGER NOT NULL REFERENCES account(id),
      org_id INTEGER NOT NULL REFERENCES org(id), status INTEGER NOT NULL DEFAULT 0,
      rejected_reason TEXT NOT NULL DEFAULT '', create_time INTEGER NOT NULL, update_time INTEGER NOT NULL,
      decided_by INTEGER);
    CREATE TABLE IF NOT EXISTS auth_code (
      code_hash TEXT PRIMARY KEY, account_id INTEGER NOT NULL, role_code TEXT,
      expires_at INTEGER NOT NULL, used INTEGER NOT NULL DEFAULT 0);
    CREATE TABLE IF NOT EXISTS session (
      token_hash TEXT PRIMARY KEY, account_id INTEGER NOT NULL, role_code TEXT,
      create_time INTEGER NOT NULL, expires_at INTEGER NOT NULL);
    CREATE TABLE IF NOT EXISTS sms_code (
      mobile TEXT NOT NULL, sms_type INTEGER NOT NULL, code TEXT NOT NULL, create_time INTEGER NOT NULL,
      expires_at INTEGER NOT NULL, used INTEGER NOT NULL DEFAULT 0, failures INTEGER NOT NULL DEFAULT 0,
      PRIMARY KEY (mobile, sms_type));
    CREATE TABLE IF NOT EXISTS sms_verified (
      mobile TEXT NOT NULL, sms_type INTEGER NOT NULL, verified_at INTEGER NOT NULL,
      pass_hash TEXT NOT NULL DEFAULT '', PRIMARY KEY (mobile, sms_type));
  `)
}

// Hashing is slow by design; a reset within one process reuses each demo account's salted hash.
const demoHashes = new Map<string, string>()

function demoPasswordHash(mobile: string, password: string): string {
  const encoded = encodePassword(password)
  const key = `${mobile}\n${encoded}`
  let hash = demoHashes.get(key)
  if (!hash) demoHashes.set(key, (hash = hashPasswordSync(encoded)))
  return hash
}

function seed(db: Database, demo: DemoData): void {
  // Fresh demo data comes with fresh limits.
  limitsByServer.delete(db)
  shownByServer.delete(db)
  const insertOrg = db.prepare(
    'INSERT INTO org (id, code, name, province, city, region, details) VALUES (@id, @code, @name, @province, @city, @region, @details)',
  )
  for (const org of demo.orgs) insertOrg.run(org)
  const insertRole = db.prepare('INSERT INTO role (id, code, name) VALUES (@id, @code, @name)')
  for (const role of demo.roles) insertRole.run(role)
  const roleId = new Map(demo.roles.map((role) => [role.code, role.id]))

  const insertAccount = db.prepare(
    'INSERT INTO account (id, mobile, display_name, avatar, password_hash, create_time) VALUES (?, ?, ?, ?, ?, ?)',
  )
  const insertMember = db.prepare(
    'INSERT INTO member (user_id, account_id, org_id, job, enabled, join_time) VALUES (?, ?, ?, ?, ?, ?)',
  )
  const insertMemberRole = db.prepare('INSERT INTO member_role (user_id, role_id, position) VALUES (?, ?, ?)')
  for (const account of demo.accounts) {
    const hash = demoPasswordHash(account.mobile, demo.password)
    insertAccount.run(account.accountId, account.mobile, account.displayName, account.avatar, hash, demo.now)
    const member = account.member
    if (!member) continue
    insertMember.run(
      member.userId,
      account.accountId,
      member.orgId,
      member.job,
      member.enabled ? 1 : 0,
      demo.now,
    )
    member.roles.forEach((code, position) => {
      const id = roleId.get(code)
      if (id === undefined) throw new Error(`demo role ${code} is not defined`)
      insertMemberRole.run(member.userId, id, position)
    })
  }

  const insertApply = db.prepare(
    'INSERT INTO team_apply (id, account_id, org_id, status, create_time, update_time) VALUES (?, ?, ?, ?, ?, ?)',
  )
  for (const apply of demo.applications) {
    const time = demo.now - apply.age
    insertApply.run(apply.id, apply.accountId, apply.orgId, apply.status, time, time)
  }

  // Sessions outlive a reset; those of accounts that the reset removed go.
  db.exec('DELETE FROM session WHERE account_id NOT IN (SELECT id FROM account)')
}

export const area: BackendArea = {
  name: 'account',
  migrate,
  seed,
  keepOnReset: ['session'],
  accountFunctions: {
    login,
    auth,
    getUserInfo,
    register,
    sendSmsByAli,
    checkValidCode,
    modifyPassword,
    getOrgDetailById,
    applyTeam,
    getApplyDetail,
    joinToOrg,
    searchOrg,
  },
  // The two legal pages the sign-in page links to, as the operator hosts them.
  publicRoutes: [staticDirectory('/legal/', fileURLToPath(new URL('../../static/legal/', import.meta.url)))],
  devRoutes: [
    {
      // The SMS code last sent to a mobile, since no SMS leaves this machine.
      method: 'GET',
      path: '/__dev/sms/last',
      handler(ctx, req) {
        const row = ctx.db
          .prepare('SELECT code, expires_at FROM sms_code WHERE mobile = ? AND sms_type = ?')
          .get(textOf(req.query.mobile), smsTypeOf(req.query.smsType)) as
          { code: string; expires_at: number } | undefined
        if (!row) throw new HttpError(404, 'no SMS code was sent to this mobile for this type')
        return { code: row.code, expiresAt: row.expires_at }
      },
    },
    {
      // An organisation named as a test needs (names are chosen by the people who set teams up).
      method: 'POST',
      path: '/__dev/orgs',
      handler(ctx, req) {
        const body = (req.body ?? {}) as Record<string, unknown>
        const name = textOf(body.name)
        if (!name) throw new HttpError(400, 'name is required')
        const { lastInsertRowid } = ctx.db
          .prepare('INSERT INTO org (code, name, province, city, region, details) VALUES (?, ?, ?, ?, ?, ?)')
          .run(
            textOf(body.code) || `TLV-DEV-${randomToken(4)}`,
            name,
            textOf(body.province),
            textOf(body.city),
            textOf(body.region),
            textOf(body.details),
          )
        return { id: Number(lastInsertRowid) }
      },
    },
  ],
}
