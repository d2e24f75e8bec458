// Icons are bundled, never fetched. The app's own icon names (older ionicons names such
// as "list-box" or "paper") map to the current set here and in ui/icons.ts.
// Only the first screen's icons (the tabs, the timeline, the event chooser) and the side menus'
// are registered up front; the other pages' come with their code (ui/icons.ts). Each icon is
// its own file of the set, so that the start page carries only these.
import { addIcons } from 'ionicons';
import list from 'ionicons/dist/svg/list.svg?raw';
import informationCircle from 'ionicons/dist/svg/information-circle.svg?raw';
import calendar from 'ionicons/dist/svg/calendar.svg?raw';
import people from 'ionicons/dist/svg/people.svg?raw';
import briefcase from 'ionicons/dist/svg/briefcase.svg?raw';
import newspaper from 'ionicons/dist/svg/newspaper.svg?raw';
import person from 'ionicons/dist/svg/person.svg?raw';
import logOut from 'ionicons/dist/svg/log-out.svg?raw';
import logIn from 'ionicons/dist/svg/log-in.svg?raw';
import images from 'ionicons/dist/svg/images.svg?raw';
import contrast from 'ionicons/dist/svg/contrast.svg?raw';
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
  // the tabs and the side menus
  'list-box': svgIcon(list),
  'information-circle': svgIcon(informationCircle),
  calendar: svgIcon(calendar),
  contacts: svgIcon(people),
  briefcase: svgIcon(briefcase),
  paper: svgIcon(newspaper),
  person: svgIcon(person),
  'log-out': svgIcon(logOut),
  'log-in': svgIcon(logIn),
  images: svgIcon(images),
  contrast: svgIcon(contrast),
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
