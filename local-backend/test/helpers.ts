/** A real server on an ephemeral port and a small client that speaks to it as the app does. */
import { afterAll } from 'vitest'
import { encodePassword } from '../src/passwords'
import type { LogEntry } from '../src/requestLog'
import { startServer, type RunningServer, type ServerOptions } from '../src/server'

export const DEMO_PASSWORD = 'Demo@2026'
export const CLIENT_ID = 'belvorin'

export interface AccountReply {
  status: string
  code: number
  msg: string
  data: unknown
}

/** The user record of `getUserInfo`, as the tests read it. */
export interface UserRecord {
  accountId: number
  userId: number | null
  displayName: string
  avatar: string
  mobile: string
  isJoined: boolean
  user: {
    org: { id: number; code: string; name: string }
    roleList: { id: number; code: string; name: string }[]
  } | null
}

export const roleCodes = (user: UserRecord) => user.user?.roleList.map((role) => role.code)

export interface Clock {
  now: () => number
  advance(ms: number): void
}

/** A moment by the enterprises' clock (China time, UTC+8), whatever the machine's time zone. */
export const chinaMoment = (year: number, month: number, day: number, hour = 0, minute = 0): number =>
  Date.UTC(year, month - 1, day, hour - 8, minute)

export function testClock(start = Date.now()): Clock {
  let time = start
  return { now: () => time, advance: (ms) => void (time += ms) }
}

async function call(
  url: string,
  init: RequestInit & { token?: string | null; extraHeaders?: Record<string, string> },
) {
  const { token, extraHeaders, ...rest } = init
  const headers: Record<string, string> = { 'Content-Type': 'application/json', ...extraHeaders }
  if (token) headers.Authorization = `Bearer ${token}`
  const response = await fetch(url, { ...rest, headers })
  const text = await response.text()
  return { status: response.status, body: text ? JSON.parse(text) : null, headers: response.headers }
}

export function client(base: string) {
  const api = {
    base,
    /** The address of an uploaded picture in the server's bucket, as the app sends it with a record. */
    picture: (name: string) => `${base}/oss/tolvern-demo/app/${name}`,
    async accountRaw(
      fn: string,
      body: unknown,
      token?: string | null,
      extraHeaders?: Record<string, string>,
    ) {
      return call(`${base}/account/api/v1/${fn}`, {
        method: 'POST',
        body: JSON.stringify(body),
        token,
        extraHeaders,
      })
    },
    /** An account-platform call that must answer HTTP 200; returns the reply body. */
    async account(
      fn: string,
      body: unknown,
      token?: string | null,
      extraHeaders?: Record<string, string>,
    ): Promise<AccountReply> {
      const { status, body: reply } = await api.accountRaw(fn, body, token, extraHeaders)
      if (status !== 200) throw new Error(`${fn} answered HTTP ${status}`)
      return reply as AccountReply
    },
    async graphql(query: string, variables?: Record<string, unknown>, token?: string | null) {
      return call(`${base}/graphql`, { method: 'POST', body: JSON.stringify({ query, variables }), token })
    },
    async dev(method: string, path: string, body?: unknown) {
      return call(`${base}/__dev/${path}`, {
        method,
        body: body === undefined ? undefined : JSON.stringify(body),
      })
    },
    async log(): Promise<LogEntry[]> {
      return (await api.dev('GET', 'log')).body
    },
    /** The authorisation code of a sign-in (or role switch) reply. */
    codeOf(reply: AccountReply): string {
      const match = /[?&]code=([^&]*)/.exec(String(reply.data))
      if (reply.status !== 'SUCCESS' || !match) throw new Error(`no code in ${JSON.stringify(reply)}`)
      return match[1]
    },
    async tokenFor(code: string): Promise<string> {
      const reply = await api.account('auth', { code, clientId: CLIENT_ID })
      if (reply.status !== 'SUCCESS') throw new Error(`auth refused: ${reply.msg}`)
      return JSON.parse(String(reply.data)).access_token
    },
    login(mobile: string, password = DEMO_PASSWORD) {
      return api.account('login', {
        username: mobile,
        password: encodePassword(password),
        clientId: CLIENT_ID,
        authenticationType: 'username_password',
        terminal: 'APP',
      })
    },
    /** Sign-in as the app does it: code, then token. */
    async signIn(mobile: string, password = DEMO_PASSWORD): Promise<string> {
      return api.tokenFor(api.codeOf(await api.login(mobile, password)))
    },
    async userInfo(token: string) {
      return (await api.account('getUserInfo', { appCode: CLIENT_ID }, token)).data as UserRecord
    },
  }
  return api
}

/** Tests drive the server through its test hooks, which only development mode serves. */
export const DEVELOPMENT: ServerOptions = { settings: { development: true } }

/** Starts a server in development mode for the test file and stops it afterwards. */
export async function useServer(
  opts: ServerOptions = {},
): Promise<{ server: RunningServer; api: ReturnType<typeof client> }> {
  const server = await startServer({ port: 0, ...opts, settings: { development: true, ...opts.settings } })
  afterAll(() => server.close())
  return { server, api: client(server.url) }
}
