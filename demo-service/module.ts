import type { Hono } from 'hono';
import type { Tokens } from './core';

/** The seeds the service can start from. */
export const DEMO_DATASETS = ['default', 'busy'] as const;
export type DemoDataset = (typeof DEMO_DATASETS)[number];

export interface DemoOptions {
  /** How many events customer 10344 lists: 1 (the build's event) or 3 (to try the chooser). */
  events: 1 | 3;
  /**
   * The posts of the seeded timeline: `default`, the event as the journeys know it; `busy`, a busy
   * event's wall for the bench (100 posts, the newest without a photo, long texts and answers).
   */
  dataset: DemoDataset;
  /** Host (with port) that the seed's event-site domains point at. */
  siteHost: string;
  /** Second host name for the same server, so three events can have distinct domains. */
  altSiteHost: string;
  tokenSecret: string;
  /** Lifetime of the tokens it issues, in seconds. */
  tokenTtlS: number;
  /** Start time of the service: the schedule's days are laid around it. */
  startedAt: Date;
  /** The service's "now" (new posts, comments and uploads are stamped with it). */
  now: () => Date;
  /** Whether the control surface for tests (/__control/*) answers at all. */
  control: boolean;
  /** Origins allowed to call the service from a browser; "*" lets any page read the replies. */
  allowedOrigins: string[];
  log: (line: string) => void;
}

export interface ModuleContext<S> {
  api: Hono;
  site: Hono;
  options: DemoOptions;
  tokens: Tokens;
  state: () => S;
  /** Another module's state (the attendees, for the modules that act for one). */
  stateOf: <T>(name: string) => T;
}

export interface DemoModule<S = unknown> {
  name: string;
  seed: (options: DemoOptions) => S;
  /** Lets go of what a seed holds outside memory (files), when a reset replaces it or the service closes. */
  dispose?: (state: S) => Promise<void> | void;
  /** Lets go of what has lapsed on the service clock; runs before every request is routed. */
  expire?: (state: S, ctx: Pick<ModuleContext<S>, 'options' | 'stateOf'>) => void;
  routes: (ctx: ModuleContext<S>) => void;
  /** Routes of its own on the control surface for tests, mounted under /__control/ only while it is on. */
  control?: (ctx: { control: Hono; state: () => S }) => void;
}

export const defineModule = <S>(module: DemoModule<S>): DemoModule<S> => module;

