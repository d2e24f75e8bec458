// The icons of the pages beyond the first screen (whose own, with the side menus', the shell
// registers up front). Importing this module registers them; the page registry also loads it
// with every page's code, so that no page is drawn before its icons. Bundled, never fetched;
// the app's older ionicons names map to the current set here. A page that needs another icon
// adds it here.
import { addIcons } from 'ionicons';
import informationCircleOutline from 'ionicons/dist/svg/information-circle-outline.svg?raw';
import menu from 'ionicons/dist/svg/menu.svg?raw';
import barcodeOutline from 'ionicons/dist/svg/barcode-outline.svg?raw';
import create from 'ionicons/dist/svg/create.svg?raw';
import location from 'ionicons/dist/svg/location.svg?raw';
import notifications from 'ionicons/dist/svg/notifications.svg?raw';
import arrowBack from 'ionicons/dist/svg/arrow-back.svg?raw';
import chevronBack from 'ionicons/dist/svg/chevron-back.svg?raw';
import chevronForward from 'ionicons/dist/svg/chevron-forward.svg?raw';
import closeCircle from 'ionicons/dist/svg/close-circle.svg?raw';
import trash from 'ionicons/dist/svg/trash.svg?raw';
import play from 'ionicons/dist/svg/play.svg?raw';
import send from 'ionicons/dist/svg/send.svg?raw';
import globe from 'ionicons/dist/svg/globe.svg?raw';
import mail from 'ionicons/dist/svg/mail.svg?raw';
import map from 'ionicons/dist/svg/map.svg?raw';
import navigate from 'ionicons/dist/svg/navigate.svg?raw';
import logoFacebook from 'ionicons/dist/svg/logo-facebook.svg?raw';
import logoTwitter from 'ionicons/dist/svg/logo-twitter.svg?raw';
import logoLinkedin from 'ionicons/dist/svg/logo-linkedin.svg?raw';
import star from 'ionicons/dist/svg/star.svg?raw';
import starOutline from 'ionicons/dist/svg/star-outline.svg?raw';
import download from 'ionicons/dist/svg/download.svg?raw';
import shareSocial from 'ionicons/dist/svg/share-social.svg?raw';
import { svgIcon } from './svg-icon';

addIcons({
  'information-circle-outline': svgIcon(informationCircleOutline),
  menu: svgIcon(menu),
  barcode: svgIcon(barcodeOutline),
  create: svgIcon(create),
  location: svgIcon(location),
  notifications: svgIcon(notifications),
  'arrow-back': svgIcon(arrowBack),
  'chevron-back': svgIcon(chevronBack),
  'chevron-forward': svgIcon(chevronForward),
  'close-circle': svgIcon(closeCircle),
  trash: svgIcon(trash),
  play: svgIcon(play),
  send: svgIcon(send),
  globe: svgIcon(globe),
  mail: svgIcon(mail),
  map: svgIcon(map),
  navigate: svgIcon(navigate),
  'logo-facebook': svgIcon(logoFacebook),
  'logo-twitter': svgIcon(logoTwitter),
  'logo-linkedin': svgIcon(logoLinkedin),
  star: svgIcon(star),
  'star-outline': svgIcon(starOutline),
  download: svgIcon(download),
  'share-social': svgIcon(shareSocial),
});
