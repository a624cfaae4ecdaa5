/*
 * Feeds literal reply bodies to the reply readers and compares the `Read`, text or page rows that
 * come back. `gql` wraps a body as a reply with status 200, so a failure in those tables stems
 * from the body alone. In the GraphQL and account tables an expected string means a failure with
 * that message, and an expected object is the whole successful result.
 */
import { describe, expect, it } from 'vitest'
import { pageRows, readAccount, readGraphql, readRest, refusalText, settle } from './reply'

/**
 * `never` is assignable to every type, so one helper fits readers whose reply parameters differ.
 */
const gql = (body: unknown) => ({ statusCode: 200, data: body }) as never

describe('reading replies', () => {
  it.each([
    ['a value', { data: { x: { id: 1 } } }, { ok: true, value: { id: 1 } }],
    ['an empty errors list beside the value', { data: { x: 0 }, errors: [] }, { ok: true, value: 0 }],
    [
      'errors beside a value',
      { data: { x: 1 }, errors: [{ message: 'forbidden:不是本单位' }] },
      '不是本单位',
    ],
    ['a null root value', { data: { x: null } }, ''],
    ['no data at all', { data: null }, ''],
    ['a body that is not an object', 'oops', ''],
  ])('GraphQL: %s', (_case, body, expected) => {
    const read = readGraphql(gql(body), 'x' as never)
    if (typeof expected === 'string') {
      expect(read.ok).toBe(false)
      // `!read.ok &&` narrows the union so that `message` can be read.
      expect(!read.ok && read.message).toBe(expected)
    } else expect(read).toEqual(expected)
  })

  it('GraphQL: an optional root value may be null, errors still fail', () => {
    expect(readGraphql(gql({ data: { x: null } }), 'x' as never, { optional: true })).toEqual({
      ok: true,
      value: null,
    })
    expect(
      readGraphql(gql({ data: null, errors: [{ message: 'x' }] }), 'x' as never, { optional: true }).ok,
    ).toBe(false)
  })

  // Only a leading code is cut: "param_invalid:" goes, while "时间: 08:00 冲突" keeps its colons, so
  // splitting at the first colon would fail here.
  it.each([
    ['param_invalid:告警不存在', '告警不存在'],
    ['forbidden: 不是本单位的记录', '不是本单位的记录'],
    ['值班时间冲突', '值班时间冲突'],
    ['时间: 08:00 冲突', '时间: 08:00 冲突'],
    ['', ''],
  ])('the refusal text of %j is %j', (message, text) => {
    expect(refusalText([{ message }])).toBe(text)
  })

  // 0 and false are real payloads; a truthiness test in `readRest` would turn them into failures.
  it.each([
    [{ data: [1, 2] }, { ok: true, value: [1, 2] }],
    [{ data: 0 }, { ok: true, value: 0 }],
    [{ data: false }, { ok: true, value: false }],
    [{ data: null }, false],
    [{}, false],
    [null, false],
    // A proxy's HTML error page instead of the back end's JSON.
    ['<html>502 Bad Gateway</html>', false],
  ])('REST body %j', (body, expected) => {
    const read = readRest(gql(body))
    if (expected === false) expect(read.ok).toBe(false)
    else expect(read).toEqual(expected)
  })

  it.each([
    [
      { status: 'SUCCESS', code: 200, data: 'x' },
      { ok: true, value: 'x' },
    ],
    [{ code: 200 }, { ok: true, value: null }],
    // Without a code only the status says whether it was refused.
    [
      { status: 'SUCCESS', data: 'x' },
      { ok: true, value: 'x' },
    ],
    [{ status: 'FAILED', code: 200, msg: '密码错误' }, '密码错误'],
    [{ code: 500, msg: '服务繁忙' }, '服务繁忙'],
    [null, ''],
    ['<html>502 Bad Gateway</html>', ''],
  ])('account platform reply %j', (body, expected) => {
    const read = readAccount(gql(body))
    // A success would give `[true, false]`, so one comparison covers both the flag and the
    // message.
    if (typeof expected === 'string') expect([read.ok, !read.ok && read.message]).toEqual([false, expected])
    else expect(read).toEqual(expected)
  })

  it('a request that fails without a reply is a failure with nothing to show the user', async () => {
    const read = await settle(Promise.reject(new Error('HTTP 502')), (r: never) => readRest(r))
    expect(read).toMatchObject({ ok: false, message: '' })
    // The technical text stays in `errors`, apart from the empty `message`.
    expect(!read.ok && read.errors[0].message).toBe('HTTP 502')
  })

  // "7" is converted to 7; -1 and a missing total (NaN) become 0, and `data` that is no array
  // gives no rows.
  it.each([
    [
      { total: 12, data: [1] },
      { rows: [1], total: 12 },
    ],
    [
      { total: '7', data: null },
      { rows: [], total: 7 },
    ],
    [
      { total: -1, data: 'x' },
      { rows: [], total: 0 },
    ],
    [null, { rows: [], total: 0 }],
  ])('a page %j', (value, expected) => {
    expect(pageRows(value as never)).toEqual(expected)
  })
})
