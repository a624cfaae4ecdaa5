/**
 * `apiIndex`: the functions of several service groups merged under their own names, in this order:
 * account platform, master data, team members, counters/alarm list/cameras, statistics/live streams.
 * The groups share no name; a later group would win.
 */
import { accountApi } from './account'
import { masterDataApi } from './device'
import { teamApi } from './team'
import { realTimeCountApi, statisticsApi } from './dashboard'

export const apiIndex = {
  ...accountApi,
  ...masterDataApi,
  ...teamApi,
  ...realTimeCountApi,
  ...statisticsApi,
}

export default apiIndex
