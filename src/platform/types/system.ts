// Orientation, full screen, app-wide taps, visibility, external links.

export interface SystemService {
  lockOrientation(o: 'landscape-primary'): Promise<void>
  enterFullScreen(): Promise<void>
  keepScreenOn(on: boolean): Promise<void>
  /** The app-wide tap listener: every tap anywhere in the app. */
  onAppTap(cb: (e: Event) => void): () => void
  openExternal(url: string): void
  /** Background/foreground of the app. */
  onVisibility(cb: (visible: boolean) => void): () => void
  /** The window's new size after every resize (a rotation, a split screen). */
  onWindowResize(cb: (size: { width: number; height: number }) => void): () => void
}
