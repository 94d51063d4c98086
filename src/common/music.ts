/** The one app-wide audio manager. */
export const music = {
  init(): void {
    /* binds the background audio player */
  },
}

export default music
