/**
 * The player layer of the video web page: the camera cloud's own player for its address form
 * ("ezopen://…"), a plain HTML5 video for an http(s) address of a video file (the local back end's
 * demo camera). The cloud player is large, so it is loaded only when an address needs it.
 */

export type PlayerKind = 'cloud' | 'clip'

export interface PlayerSettings {
  /** The container element; the cloud player finds it by its id. */
  container: HTMLElement
  accessToken: string
  url: string
  width: number
  height: number
  /** Where the cloud player's decoders are served (shipped beside the page). */
  staticPath: string
}

/** Which player plays the address: http(s) goes to the video element, every other form to the cloud. */
export function playerKind(url: string): PlayerKind {
  return /^https?:\/\//i.test(url.trim()) ? 'clip' : 'cloud'
}

/**
 * The decoders' folder beside the page. Given absolute for http(s) pages (the cloud player's workers
 * only accept an http(s) address there), relative otherwise: the player resolves it against the page.
 */
export function kitStaticPath(page: Pick<Location, 'href' | 'protocol'>): string {
  return /^https?:$/.test(page.protocol) ? new URL('ezuikit_static', page.href).href : './ezuikit_static'
}

/** Creates the player in the container; rejects when it cannot be created. */
export async function createPlayer(settings: PlayerSettings): Promise<void> {
  if (playerKind(settings.url) === 'clip') {
    playClip(settings)
    return
  }
  const { EZUIKitPlayer } = await import('ezuikit-js')
  new EZUIKitPlayer({
    id: settings.container.id,
    accessToken: settings.accessToken,
    url: settings.url,
    template: 'standard',
    autoplay: true,
    width: settings.width,
    height: settings.height,
    staticPath: settings.staticPath,
    // Its informational lines carry the stream address.
    loggerOptions: { level: 'ERROR' },
  })
}

/** Shown in place of a clip that cannot be played. */
export const CLIP_FAILED = '视频无法播放'

function playClip({ container, url, width, height }: PlayerSettings): void {
  const video = document.createElement('video')
  // Muted and inline, so that phones let it start on its own.
  video.defaultMuted = true
  video.muted = true
  video.autoplay = true
  video.loop = true
  video.playsInline = true
  video.setAttribute('playsinline', '')
  video.width = width
  video.height = height
  video.addEventListener('error', () => {
    const note = document.createElement('p')
    note.className = 'player-note'
    note.textContent = CLIP_FAILED
    container.replaceChildren(note)
  })
  video.src = url
  container.replaceChildren(video)
}
