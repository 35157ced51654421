// Text matching, the offline book cache and the local homework queue.
export * from './textMatch'
export * from './bookCache'
export * from './bookTypes'
export * from './taskQueue'
