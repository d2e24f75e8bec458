// A tap's work while the same work is under way: a second tap sends nothing.

/** Runs the work it is given unless an earlier run has not finished; then it does nothing. */
export function oneAtATime(): (work: () => Promise<void>) => Promise<void> {
  let running = false;
  return async (work) => {
    if (running) return;
    running = true;
    try {
      await work();
    } finally {
      running = false;
    }
  };
}
