/*
 * Gathers the endpoint modules into one array, so that a server can register them with the same
 * `Api`. The audio routes of `dictionary.ts` are not part of it: they take the Fastify app through
 * a function of their own.
 */
import type { Api } from '../api.ts'
import * as dict from './dict.ts'
import * as file from './file.ts'
import * as homework from './homework.ts'
import * as learning from './learning.ts'
import * as library from './library.ts'
import * as listening from './listening.ts'
import * as member from './member.ts'
import * as parent from './parent.ts'
import * as progress from './progress.ts'
import * as readingResult from './readingResult.ts'
import * as renewal from './renewal.ts'
import * as notices from './notices.ts'
import * as resource from './resource.ts'
import * as studentHome from './student-home.ts'
import * as taskDetail from './taskDetail.ts'
import * as dictionary from './dictionary.ts'
import * as videoTasks from './videoTasks.ts'

/**
 * Namespace imports satisfy this by exporting a function named `register`; a listed module without
 * one fails type checking.
 */
export interface RouteModule {
  register(api: Api): void
}

/** Every endpoint area; add a module of your own here. */
export const routeModules: RouteModule[] = [member, parent, studentHome, file, resource, homework, listening, progress, taskDetail, library, learning, videoTasks, dict, dictionary, readingResult, renewal, notices]
