// The report of a homework watch task, as the task video page and the background cast task
// both send it, and the local snapshot key both write.

/** Key prefix of a watch task's local snapshot: prefix + studentId + "_" + taskId. */
export const LOCAL_TASK_PROGRESS_PREFIX = 'video_v2_local_progress_'
