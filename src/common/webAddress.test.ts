/*
 * Checks which texts isWebAddress accepts: http and https in either letter case pass, while other
 * schemes, an address without a scheme, a missing host, empty text and null are refused.
 */
import { describe, expect, it } from 'vitest'
import { isWebAddress } from './webAddress'

describe('isWebAddress', () => {
  it.each([
    ['http://127.0.0.1:8787/static/maintenance-reports/a.pdf', true],
    ['HTTPS://oss.example.com/r.pdf', true],
    ['javascript:alert(1)', false],
    [' javascript:alert(1)//http://x', false],
    ['data:application/pdf;base64,JVBERi0=', false],
    ['file:///sdcard/r.pdf', false],
    ['//example.com/r.pdf', false],
    ['http://', false],
    ['', false],
    [null, false],
  ])('%s → %s', (address, expected) => expect(isWebAddress(address)).toBe(expected))
})
