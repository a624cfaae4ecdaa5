/** What the page and the broker worker say to each other; every connection goes by the page's id. */

export interface BrokerOptions {
  /** Seconds. */
  keepalive: number
  clientId: string
  username: string
  password: string
}

/** Page to worker. */
export type BrokerCommand =
  | { kind: 'open'; id: number; address: string; options: BrokerOptions }
  | { kind: 'subscribe'; id: number; ref: number; topic: string }
  | { kind: 'end'; id: number }

/** Worker to page. */
export type BrokerEvent =
  | { kind: 'ready' }
  | { kind: 'connect'; id: number }
  | { kind: 'message'; id: number; topic: string; payload: Uint8Array }
  | { kind: 'subscribed'; id: number; ref: number; error: string | null }
