// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mountPage, unmountPages, type MountedPage } from '@/shell/frame/mountPage.testkit'
import { graphqlReply } from '@/shell/frame/pageQueries.testkit'
import { materialDetailById } from '@/services/dashboard'
import ArticlePage from './detail.vue'

vi.mock('@/services/dashboard', () => ({ materialDetailById: vi.fn() }))

let page: MountedPage | undefined
afterEach(unmountPages)

describe('the article page', () => {
  it("shows the material's name as the title and only the safe part of its body", async () => {
    // The body mixes plain markup with things that must not survive: handler attributes, a script,
    // an image whose source is just "x" and a javascript: link.
    vi.mocked(materialDetailById).mockResolvedValue(
      graphqlReply({
        materialDetailById: {
          name: '电气火灾的预防要点',
          attribute: {
            content:
              '<p onclick="steal()">定期检查<b>线路</b></p><img src=x onerror="window.hit=1"><script>window.hit=2</script>' +
              '<img src="http://oss/a.png"><a href="javascript:steal()">链接</a>',
          },
        },
      }) as never,
    )
    page = await mountPage(ArticlePage, '/pages/work-place/article/detail', { id: '9106' })
    expect(materialDetailById).toHaveBeenCalledWith({ id: '9106', type: 'ARTICLE' })
    expect(page.title()).toBe('电气火灾的预防要点')
    const body = page.element().querySelector('.rich-text')!
    // The paragraph loses its onclick but keeps its text and bold part, the first image and the
    // script disappear whole, the image with an http address stays, and the link shrinks to its
    // text.
    expect(body.innerHTML).toBe('<p>定期检查<b>线路</b></p><img src="http://oss/a.png">链接')
    // The image handler would have set 1 and the script 2, so undefined means that neither ran
    // while the body was put on the page.
    expect((window as { hit?: number }).hit).toBeUndefined()
  })

  // The last column says whether the notice is expected. A null record proves that the article
  // does not exist; a rejected request says nothing about it, so the notice must not appear.
  it.each([
    ['no material under the id', () => Promise.resolve(graphqlReply({ materialDetailById: null })), true],
    ['a load without a reply', () => Promise.reject(new Error('offline')), false],
  ])('%s: "内容不存在" only when the back end has no such article', async (_case, answer, missing) => {
    vi.mocked(materialDetailById).mockImplementation(answer as never)
    page = await mountPage(ArticlePage, '/pages/work-place/article/detail', { id: '999' })
    expect(page.element().textContent?.includes('内容不存在')).toBe(missing)
    expect(page.element().querySelectorAll('.empty')).toHaveLength(missing ? 1 : 0)
  })
})
