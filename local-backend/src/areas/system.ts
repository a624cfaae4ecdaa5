/** The back end itself: its clock and the caller's session, handy to check a token end to end. */
import type { BackendArea } from '../area'
import { assertOwner } from '../rights'

export const area: BackendArea = {
  name: 'system',
  migrate() {},
  seed() {},
  resolvers: {
    Query: {
      serverTime: (_parent, _args, ctx) => ctx.now(),
      currentSession: (_parent, args: { ownerCode?: string | null }, ctx) => {
        assertOwner(ctx, args.ownerCode)
        const { accountId, userId, orgId, orgCode, roleCode, isManager, displayName } = ctx.auth
        return { accountId, userId, orgId, orgCode, roleCode, isManager, displayName }
      },
    },
  },
}
