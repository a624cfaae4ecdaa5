// The part of the camera cloud's player kit this page uses (the package ships no types).
declare module 'ezuikit-js' {
  export interface EZUIKitPlayerOptions {
    id: string
    accessToken: string
    url: string
    template?: string
    autoplay?: boolean
    width?: number
    height?: number
    staticPath?: string
    loggerOptions?: { level?: 'INFO' | 'LOG' | 'WARN' | 'ERROR'; name?: string; showTime?: boolean }
  }

  export class EZUIKitPlayer {
    constructor(options: EZUIKitPlayerOptions)
  }
}
