// Icons are bundled, never fetched. The app's own icon names (older ionicons names such
// as "list-box" or "paper") map to the current set here and in ui/icons.ts.
// Only the first screen's icons (the tabs, the timeline, the event chooser) are registered up
// front; the side menus' come with what the menus hold (menus-kit.ts), the other pages' with
// their code (ui/icons.ts). Each icon is its own file of the set, so that the start page carries
// only these.
import { addIcons } from 'ionicons';
import list from 'ionicons/dist/svg/list.svg?raw';
import informationCircle from 'ionicons/dist/svg/information-circle.svg?raw';
import calendar from 'ionicons/dist/svg/calendar.svg?raw';
import newspaper from 'ionicons/dist/svg/newspaper.svg?raw';
import card from 'ionicons/dist/svg/card.svg?raw';
import book from 'ionicons/dist/svg/book.svg?raw';
import camera from 'ionicons/dist/svg/camera.svg?raw';
import create from 'ionicons/dist/svg/create.svg?raw';
import removeCircle from 'ionicons/dist/svg/remove-circle.svg?raw';
import arrowForward from 'ionicons/dist/svg/arrow-forward.svg?raw';
import close from 'ionicons/dist/svg/close.svg?raw';
import chatbubbles from 'ionicons/dist/svg/chatbubbles.svg?raw';
import refresh from 'ionicons/dist/svg/refresh.svg?raw';
import arrowDown from 'ionicons/dist/svg/arrow-down.svg?raw';
import pin from 'ionicons/dist/svg/pin.svg?raw';
import { svgIcon } from '../ui/svg-icon';

addIcons({
  // the tabs
  'list-box': svgIcon(list),
  'information-circle': svgIcon(informationCircle),
  calendar: svgIcon(calendar),
  card: svgIcon(card),
  // the timeline, its cards and notices
  book: svgIcon(book),
  camera: svgIcon(camera),
  pencil: svgIcon(create),
  'remove-circle': svgIcon(removeCircle),
  newspaper: svgIcon(newspaper),
  'arrow-forward': svgIcon(arrowForward),
  close: svgIcon(close),
  chatbubbles: svgIcon(chatbubbles),
  refresh: svgIcon(refresh),
  // the timeline's pull to refresh
  'arrow-down': svgIcon(arrowDown),
  // the event chooser
  pin: svgIcon(pin),
});
