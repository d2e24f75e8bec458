// Work that nobody sees yet goes after what is already waiting for the processor.

interface PostTaskScheduler {
  postTask(callback: () => void, options: { priority: 'background' }): Promise<unknown>;
}

/**
 * Resolves in a task that runs after the tasks already queued (replies that have come in among
 * them) where the browser can rank tasks; elsewhere in the next task.
 */
export function afterWaitingTasks(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: Partial<PostTaskScheduler> }).scheduler;
  return new Promise((resolve) => {
    if (typeof scheduler?.postTask === 'function') void scheduler.postTask(resolve, { priority: 'background' });
    else setTimeout(resolve, 0);
  });
}
