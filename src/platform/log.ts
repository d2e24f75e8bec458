/*
 * Passes log lines and errors on to the console unchanged.
 */
import type { LogPort } from './ports';

export const consoleLog: LogPort = {
  log: (...args) => console.log(...args),
  error: (...args) => console.error(...args),
};
