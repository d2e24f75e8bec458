// The kit's side-menu element alone, with its edge-swipe gesture, drawn before the tabs show: a
// swipe from the screen's edge opens a menu at once, offline too. What the menus hold (their
// header, list and entries) comes later with menus-kit.ts.
import { defineCustomElement as defineMenu } from '@ionic/core/components/ion-menu.js';

export function defineMenuFrame(): void {
  defineMenu();
}
