import type { Settings } from './settings';

/** The one settings object of the app; every page reads the same instance. */
export class EventConfig {
  eventName = 'Velorian 2018';
  cid = 10344;
  eid = 1;
  pid: number | string | undefined = undefined;
  readonly domain: string;
  readonly siteProtocol: 'https' | 'http';
  readonly domainUrl: string;
  readonly api: string;
  /** Computed once from the initial cid and eid: the upload address relies on it not following setEid. */
  readonly apibase: string;
  locale = 'pt-BR';

  constructor(settings: Pick<Settings, 'api' | 'domain' | 'siteProtocol'>) {
    this.domain = settings.domain;
    this.siteProtocol = settings.siteProtocol;
    this.domainUrl = `${this.siteProtocol}://${this.domain}/`;
    this.api = settings.api;
    this.apibase = `${this.api}customers/${this.cid}/events/${this.eid}`;
  }

  setPid(pid: number | string | undefined): void {
    this.pid = pid;
  }

  setEid(eid: number): void {
    this.eid = eid;
  }

  setCid(cid: number): void {
    this.cid = cid;
  }
}
