/** The video web page: one player for the stream its address names, in `vedio-container`. */
import { logger } from '@/common/log'
import { createPlayer, kitStaticPath } from './player'
import { readVideoPageQuery } from './query'
import { hideFromConsole } from './quietConsole'

const log = logger('webpages/video')

export const CONTAINER_ID = 'vedio-container'

export async function init(): Promise<void> {
  const { token, url } = readVideoPageQuery(window.location.search)
  hideFromConsole([token, url])
  const container = document.getElementById(CONTAINER_ID)
  try {
    if (!container) throw new Error(`#${CONTAINER_ID} is missing`)
    await createPlayer({
      container,
      accessToken: token,
      url,
      width: document.documentElement.clientWidth,
      height: Math.round(window.screen.height / 3),
      staticPath: kitStaticPath(window.location),
    })
  } catch (error) {
    // The page stays as it is.
    log.error('the player could not be created:', error)
  }
}
