import type { HomeworkTaskItem } from '@/homework/taskQueue'
import type { HomeworkModule } from '@/homework/modules'
import type { Student } from '@/session/students'

export type { HomeworkTaskItem }

/**
 * What the page hands the card list below the module tabs. `module` is the module the shown
 * `tasks` were loaded for: right after a tab switch the previous module's cards stay on screen
 * until the new list arrives, and they must still open as tasks of their own module.
 */
export interface TaskListProps {
  module: HomeworkModule
  tasks: HomeworkTaskItem[]
}

/**
 * The listening panels stay mounted while another module is shown (they keep their pages and
 * rows); the page tells them when to load.
 */
export interface ListenPanelsProps {
  student: Student | null
}

export interface ListenPanelsHandle {
  /** The page loaded with module "listen". */
  onPageLoad(): void
  /** The child switched to module "listen". */
  onModuleEnter(): void
}
