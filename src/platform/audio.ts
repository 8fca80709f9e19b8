/** The background audio player: one per app, so a new sound replaces one that is still playing. */
export interface AudioPlayback {
  /** Address of a remote sound file. */
  src: string
  /** What the system shows for the playing sound. */
  title: string
  singer: string
}

export interface AudioService {
  play(o: AudioPlayback): void
}

/** One reused audio element: setting a new source stops the sound before it. */
export function browserAudio(create: () => HTMLAudioElement = () => new Audio()): AudioService {
  let el: HTMLAudioElement | null = null
  return {
    play({ src, title, singer }) {
      el ??= create()
      // The same sound again starts over on the loaded file; a new source would fetch and decode it anew.
      if (el.src === src) el.currentTime = 0
      else el.src = src
      // Where the browser shows what is playing (lock screen, notification), name the sound.
      const session = (globalThis.navigator as Navigator | undefined)?.mediaSession
      if (session && typeof MediaMetadata === 'function') session.metadata = new MediaMetadata({ title, artist: singer })
      // A file that cannot be fetched, or a browser that refuses to play before a tap, stays silent.
      el.play().catch(() => undefined)
    },
  }
}
