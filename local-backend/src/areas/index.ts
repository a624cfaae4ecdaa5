/**
 * Every feature area of the back end, in order: an area's tables are created and seeded after those
 * of the areas before it. A new area adds its module here and its `schema/<area>.graphql`.
 */
import type { BackendArea } from '../area'
import { area as account } from './account'
import { area as broker } from './broker'
import { area as closure } from './closure'
import { area as dashboard } from './dashboard'
import { area as device } from './device'
import { area as document } from './document'
import { area as duty } from './duty'
import { area as fireNotice } from './fireNotice'
import { area as maintenance } from './maintenance'
import { area as message } from './message'
import { area as objectStore } from './objectStore'
import { area as patrol } from './patrol'
import { area as report } from './report'
import { area as risk } from './risk'
import { area as site } from './site'
import { area as system } from './system'
import { area as team } from './team'

export const areas: readonly BackendArea[] = [
  account,
  system,
  site,
  risk,
  maintenance,
  closure,
  fireNotice,
  dashboard,
  device,
  objectStore,
  broker,
  message,
  report,
  document,
  team,
  patrol,
  duty,
]
