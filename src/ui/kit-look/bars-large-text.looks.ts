// The pages' bars at twice the default text size, as a user's setting makes it: the buttons and
// titles grow with the text, and a title that no longer fits wraps.
import { looks as all } from './bars.looks';

document.documentElement.style.fontSize = '200%';

export const looks = Object.fromEntries(
  ['menu', 'back', 'back and menu', 'secondary', 'a long title that wraps', 'segment', 'tab bar'].map((name) => [name, all[name]]),
);
