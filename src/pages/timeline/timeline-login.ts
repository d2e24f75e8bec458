// Who acts on the Mural: the logged-in flag and the attendee as the session owner has them,
// followed through "user:login" and "user:logout", and whether the blacklist bans that attendee.
import type { ReactiveController, ReactiveControllerHost } from 'lit';
import type { AppContext } from '../../app/context';
import { STORAGE_KEYS, TOPICS } from '../../app/user-data';
import { isBlacklisted } from '../../lib/timeline';
import type { BlacklistEntry } from '../../lib/records';
import type { TimerId } from '../../platform/ports';
import { sessionOf, type AttendeeId } from '../../services/session';
import type { TimelineService } from '../../services/timeline.service';

/** Time the login page needs, after "user:login", to store the token. */
export const LOGIN_SETTLE_MS = 200;

export interface LoginHost extends ReactiveControllerHost {
  ctx: AppContext;
}

export interface LoginHooks {
  /** An attendee is logged in: their draft and what waits in the outbox come back. */
  attendeeIn(pid: AttendeeId, eid: unknown): void;
  /** The login page has stored the token by now. */
  tokenStored(): void;
}

export class TimelineLogin implements ReactiveController {
  logged = false;
  banned = false;
  /** The attendee who acts on this page now: the stored `pid` while the flag is set, else none. */
  pid?: AttendeeId;
  blacklistData?: BlacklistEntry[];
  /** The event whose flag was read last. */
  private flagEid?: unknown;
  /** What storage holds under `pid`; a former attendee's id stays there after a logout. */
  private storedPid?: AttendeeId;
  /** The attendee the blacklist checks found on the list. */
  private listedPid?: AttendeeId;
  private stops: (() => void)[] = [];
  private timers = new Set<TimerId>();

  constructor(
    private readonly host: LoginHost,
    private readonly timelineService: TimelineService,
    private readonly hooks: LoginHooks,
  ) {
    host.addController(this);
  }

  private get session() {
    return sessionOf(this.host.ctx);
  }

  /** The name of the flag's key, once the event is known. */
  get loggedInEvent(): string | undefined {
    return this.flagEid === undefined ? undefined : STORAGE_KEYS.hasLoggedIn(this.flagEid);
  }

  hostDisconnected(): void {
    for (const stop of this.stops) stop();
    this.stops = [];
    for (const id of this.timers) this.host.ctx.clock.clearTimeout(id);
    this.timers.clear();
  }

  /** At creation: the stored attendee, checked against the blacklist. */
  readPid(): void {
    this.session.pid().then(
      (pid) => {
        this.setLoginState(this.logged, pid);
        this.isInBlacklist(pid);
      },
      () => this.host.ctx.log.log('Pid nao setado'),
    );
  }

  /**
   * The flag, and with it who is logged in: a login made elsewhere may have stored another
   * attendee's id, and after a logout the stored id is nobody's.
   */
  async readLoginFlag(): Promise<void> {
    const eid = await this.session.eventId();
    this.flagEid = eid ?? this.host.ctx.config.eid;
    const logged = (await this.session.loginFlag(this.flagEid)) === true;
    let pid = this.storedPid;
    if (logged) pid = await this.session.pid().catch(() => pid);
    this.setLoginState(logged, pid);
  }

  checkLogin(): void {
    const { channel, clock, log } = this.host.ctx;
    this.stops.push(
      channel.subscribe(TOPICS.login, () => {
        const id = clock.setTimeout(() => {
          this.timers.delete(id);
          if (this.flagEid !== undefined) {
            this.session.loginFlag(this.flagEid).then(
              (flag) => this.setLoginState(flag === true, this.storedPid),
              (error: unknown) => log.error(error),
            );
          }
          this.session.pid().then(
            (pid) => {
              this.setLoginState(this.logged, pid);
              this.isInBlacklist(pid);
              this.hooks.tokenStored();
            },
            () => log.log('Pid nao setado'),
          );
        }, LOGIN_SETTLE_MS);
        this.timers.add(id);
      }),
      channel.subscribe(TOPICS.logout, () => {
        this.session.forgetPid().catch((error: unknown) => log.error(error));
        this.listedPid = undefined;
        this.setLoginState(false, undefined);
        this.pid = 0;
      }),
    );
  }

  isInBlacklist(pid: AttendeeId | undefined): void {
    const { config, log } = this.host.ctx;
    this.timelineService.getBlacklist({ cid: config.cid, eid: config.eid }).subscribe(
      (reply) => {
        const entries = Array.isArray(reply?.data) ? reply.data : [];
        this.blacklistData = entries;
        // It bans only while that attendee is the one logged in: a reply for an attendee who has
        // logged out since, or a former attendee's id left in storage, bans nobody.
        if (isBlacklisted(entries, pid)) {
          this.listedPid = pid;
          this.setLoginState(this.logged, this.storedPid);
        }
      },
      () => log.log('Erro ao consultar blacklist'),
    );
  }

  /** Everything that follows the login state: who may delete, whether the blacklist bans, the draft. */
  private setLoginState(logged: boolean, storedPid: AttendeeId | undefined): void {
    this.storedPid = storedPid;
    this.logged = logged;
    const pid = logged ? storedPid : undefined;
    this.pid = pid;
    const present = pid !== undefined && pid !== null && pid !== '';
    this.banned = logged && present && this.listedPid !== undefined && String(this.listedPid) === String(pid);
    this.host.requestUpdate();
    if (logged && present) this.hooks.attendeeIn(pid, this.flagEid ?? this.host.ctx.config.eid);
  }
}
