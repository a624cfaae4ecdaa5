/** Helpers of the library end-to-end tests: an upload from the album and the texts of the file cards. */
import type { Page } from 'playwright-core'
import { pickFromAlbum, topLayer } from './app'

/** "上传" on a library folder, then pictures picked from the album. */
export async function uploadFromAlbum(
  page: Page,
  files: Array<{ name: string; buffer: Buffer }>,
): Promise<void> {
  await pickFromAlbum(page, files, topLayer(page), () =>
    topLayer(page).getByRole('button', { name: '上传' }).click(),
  )
}

/** The file cards of the top page: uploader, type and size, and whether it has a check box (ticked or not). */
export async function fileCards(
  page: Page,
): Promise<Array<{ uploader: string; meta: string; box: boolean | null }>> {
  return topLayer(page)
    .locator('.file-card')
    .evaluateAll((cards) =>
      cards.map((card) => {
        const box = card.querySelector('.van-checkbox')
        return {
          uploader: card.querySelector('.file-card__uploader')?.textContent?.trim() ?? '',
          meta: card.querySelector('.file-card__meta')?.textContent?.trim() ?? '',
          box: box ? box.getAttribute('aria-checked') === 'true' : null,
        }
      }),
    )
}
