// Each module owns its seed data and routes; a reset re-seeds all of them.
import type { DemoModule } from '../module';
import activities from './activities';
import events from './events';
import news from './news';
import registration from './registration';
import speakers from './speakers';
import timeline from './timeline';
import uploads from './uploads';

// Modules differ in the type of their state; the app only seeds and mounts them.
export const MODULES: DemoModule<any>[] = [events, registration, activities, timeline, news, uploads, speakers];
