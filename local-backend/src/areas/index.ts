/**
 * Every feature area of the back end, in order: an area's tables are created and seeded after those
 * of the areas before it. A new area adds its module here and its `schema/<area>.graphql`.
 */
import type { BackendArea } from '../area'
import { area as account } from './account'
import { area as system } from './system'

export const areas: readonly BackendArea[] = [account, system]
