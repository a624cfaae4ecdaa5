/*
 * Checks how the video page goes from a camera list to an iframe. On opening, the page asks for
 * the cameras of the user's organisation, then for the live address of the first one, and passes
 * the token and address to a static web page in the iframe's query. Both services are mocked and
 * have to be arranged before `openPage`, because the requests start on opening. The query is read
 * back with the web page's own reader, so both ends are checked together.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { listCameraByDevice, liveUrl } from '@/services/dashboard'
import { mountPage, unmountPages, type MountedPage } from '@/shell/frame/mountPage.testkit'
import { graphqlReply } from '@/shell/frame/pageQueries.testkit'
import { readVideoPageQuery } from '@/webpages/video/query'
import Page from './index.vue'

vi.mock('@/services/dashboard', () => ({ listCameraByDevice: vi.fn(), liveUrl: vi.fn() }))

const camerasMock = vi.mocked(listCameraByDevice)
const liveMock = vi.mocked(liveUrl)
/**
 * The cast to `never` lets one helper serve both mocks, whose reply types differ.
 */
const reply = (data: Record<string, unknown> | null, errors?: unknown[]) =>
  graphqlReply(data, errors) as never
/**
 * Called without ids it gives an empty camera list, which is a successful reply.
 */
const cameras = (...ids: string[]) =>
  reply({ listCameraByDevice: ids.map((cameraId) => ({ cameraId, cameraName: cameraId })) })

/**
 * Both values contain characters with a meaning in a query string. Put in unencoded, the first `&`
 * would end the token after `at.a`, and the address would lose its `y=2`.
 */
const TOKEN = 'at.a&b=c+d/e:f'
const STREAM = 'ezopen://open.ys7.com/BD3957004/1.live?x=1&y=2'

let page: MountedPage | undefined

async function openPage() {
  page = await mountPage(
    Page,
    '/pages/common/vedio/index',
    {},
    {
      user: { orgCode: 'TLV-DEMO-001' },
    },
  )
  return page
}
const view = () => page!.element().querySelector('iframe')

beforeEach(() => {
  // Resetting drops the arranged answers as well as the recorded calls, so the call counts below
  // belong to one test.
  camerasMock.mockReset()
  liveMock.mockReset()
})
afterEach(() => {
  unmountPages()
  vi.restoreAllMocks()
})

describe('video page', () => {
  it("shows the web page with the first camera's token and address, each whole", async () => {
    // CAM-2 comes first although it sorts after CAM-1, which shows that the order of the reply
    // decides.
    camerasMock.mockResolvedValue(cameras('CAM-2', 'CAM-1'))
    liveMock.mockResolvedValue(reply({ liveUrl: { accessToken: TOKEN, liveUrl: STREAM } }))
    // Set before the page opens, so that a debug line written during loading would be counted.
    const debug = vi.spyOn(console, 'debug')
    await openPage()

    expect(camerasMock).toHaveBeenCalledWith({ ownerCode: 'TLV-DEMO-001', deviceIds: [] })
    expect(liveMock).toHaveBeenCalledWith({ cameraId: 'CAM-2' })
    const src = view()!.getAttribute('src')!
    expect(src.startsWith(`${import.meta.env.BASE_URL}static/vedio/index.html?token=`)).toBe(true)
    expect(readVideoPageQuery(src.slice(src.indexOf('?')))).toEqual({ token: TOKEN, url: STREAM })
    expect(debug).not.toHaveBeenCalled()
  })

  it('a reply without a token passes it on empty, not as "null"', async () => {
    camerasMock.mockResolvedValue(cameras('CAM-1'))
    liveMock.mockResolvedValue(reply({ liveUrl: { accessToken: null, liveUrl: STREAM } }))
    await openPage()
    const src = view()!.getAttribute('src')!
    expect(readVideoPageQuery(src.slice(src.indexOf('?')))).toEqual({ token: '', url: STREAM })
  })

  // The last column tells whether the live address is asked for at all. Without a usable camera
  // the page stops after the first request; with CAM-1 it sends the second, which then fails.
  it.each([
    ['no camera', () => camerasMock.mockResolvedValue(cameras()), false],
    [
      'a camera list with errors',
      () => camerasMock.mockResolvedValue(reply(null, [{ message: 'x' }])),
      false,
    ],
    ['a failed camera request', () => camerasMock.mockRejectedValue(new Error('HTTP 500')), false],
    [
      'a live address with errors',
      () => {
        camerasMock.mockResolvedValue(cameras('CAM-1'))
        liveMock.mockResolvedValue(reply({ liveUrl: null }, [{ message: '摄像头不存在' }]))
      },
      true,
    ],
    [
      'a failed live request',
      () => {
        camerasMock.mockResolvedValue(cameras('CAM-1'))
        liveMock.mockRejectedValue(new Error('time-out'))
      },
      true,
    ],
  ])('%s leaves the page empty, without a message', async (_case, arrange, liveAsked) => {
    arrange()
    vi.spyOn(console, 'debug').mockImplementation(() => {})
    await openPage()
    expect(view()).toBeNull()
    // Empty text shows that no error message is drawn in place of the video.
    expect(page!.element().querySelector('.vedio-page')!.textContent).toBe('')
    expect(liveMock).toHaveBeenCalledTimes(liveAsked ? 1 : 0)
  })
})
