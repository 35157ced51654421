import { createLearningRecord, getLatestLearningProgress } from '@/api/library'
import { getVideoProgressSyncInterval } from '@/player/syncInterval'
import { storedItem } from '@/utils/storedItem'
import { createListeningRecords, type LearningRecord } from './listeningRecords'
import type { PlayerView } from './listeningApi'
import { selectedStudentId } from './student'

/** The per-student queue of records still to send; anything but a list reads as none. */
const pendingQueue = (key: string) => storedItem<unknown[] | null>(key, (v): v is unknown[] => Array.isArray(v), () => null)

/** The listening records of the running app: the real clock, request client and store. */
export function useListeningRecords(view: PlayerView) {
  return createListeningRecords(view, {
    now: () => Date.now(),
    studentId: selectedStudentId,
    syncInterval: getVideoProgressSyncInterval,
    getLatestProgress: getLatestLearningProgress,
    postRecord: createLearningRecord,
    readQueue: (key) => pendingQueue(key).read(),
    writeQueue: (key, records: LearningRecord[]) => pendingQueue(key).write(records),
    removeQueue: (key) => pendingQueue(key).remove(),
  })
}
