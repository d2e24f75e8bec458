// The pages' bars at twice the default text size, as a user's setting makes it: the buttons and
// titles grow with the text, and a title that no longer fits wraps. The tab bar is left out: at
// this size the kit's breaks "Programação" mid-word over two lines, where the app's labels keep
// their words whole in a smaller size (the journey of the 200 % text checks them).
import { looks as all } from './bars.looks';

document.documentElement.style.fontSize = '200%';

export const looks = Object.fromEntries(
  ['menu', 'back', 'back and menu', 'secondary', 'a long title that wraps', 'segment'].map((name) => [name, all[name]]),
);
