/**
 * What the music player asks of its listening records. The player calls these at the
 * points its rules name; the records decide what is sent and when.
 */
export interface ListeningRecords {
  resetLearningTracking(song?: Record<string, unknown>): void
  fetchSongProgress(song?: Record<string, unknown>): Promise<Record<string, unknown>>
  applySongProgressBaseline(progress?: Record<string, unknown>, song?: Record<string, unknown>): void
  startListeningClock(): void
  stopListeningClock(): void
  ensureLearningTracking(): void
  /** Deep copy of the song being left or played: what the next record describes. */
  setTrackingSong(song: Record<string, unknown>): void
  syncLearningRecord(opts?: { force?: boolean; finished?: boolean }): Promise<unknown>
  submitFinishedRecord(): void
  /** On every show: the stored queue is read and sent. */
  onShow(): void
}

/** The player state the records read and set. */
export interface PlayerView {
  currentSong(): Record<string, unknown>
  isPlaying(): boolean
  isPageVisible(): boolean
  currentTime(): number
  duration(): number
  setPendingResume(songId: string, position: number): void
  clearPendingResume(): void
  setShownTime(seconds: number): void
}
