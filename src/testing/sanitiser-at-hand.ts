// The sanitiser, which the app loads with the first text that has markup, is at hand from the
// start in page tests, as it is on a phone soon after the first screen: a page drawn in a test
// shows its texts in the same task as it would there.
import { loadSanitiser } from '../ui/sanitiser-loading';

await loadSanitiser();
