/*
 * Checks the merged service object against the groups it is built from, then against a list of
 * names that pages rely on.
 */
import { describe, expect, it } from 'vitest'
import { apiIndex } from './index'
import { accountApi } from './account'
import { masterDataApi } from './device'
import { teamApi } from './team'
import { realTimeCountApi, statisticsApi } from './dashboard'

describe('apiIndex', () => {
  it('merges the five groups in order, with no name defined twice', () => {
    const groups = [accountApi, masterDataApi, teamApi, realTimeCountApi, statisticsApi]
    const names = groups.flatMap((g) => Object.keys(g))
    // A set drops repeats, so one name shared by two groups makes it smaller than the list.
    // Without this check, the later group would silently replace the earlier function.
    expect(new Set(names).size).toBe(names.length)
    expect(Object.keys(apiIndex)).toEqual(names)
    for (const group of groups)
      for (const [name, fn] of Object.entries(group)) expect(apiIndex[name as keyof typeof apiIndex]).toBe(fn)
  })

  it('offers what the dashboard, alarm lists and floor-plan page call through it', () => {
    for (const name of [
      'getBusinessOrgRealTimeCount',
      'getImportantMatter',
      'statisticsDutyTask',
      'statisticsPatrolRecord',
      'listLiveStream',
      'getFireAlertListByStatus',
      'queryDevice',
      'queryFloor',
      'login',
      'auth',
      'getUserInfo',
    ]) {
      // A missing name reads as undefined, so its type is not "function" and the test fails.
      expect(typeof (apiIndex as Record<string, unknown>)[name]).toBe('function')
    }
  })
})
