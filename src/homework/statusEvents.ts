// What the readers and the homework video page emit on the app's event bus when a task's
// state changed; the task center reloads on either.
export const BOOK_STATUS_CHANGE = 'bookStatusChange'
export const VIDEO_STATUS_CHANGE = 'videoStatusChange'

export const HOMEWORK_STATUS_EVENTS = [VIDEO_STATUS_CHANGE, BOOK_STATUS_CHANGE] as const
