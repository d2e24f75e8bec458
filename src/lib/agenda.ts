// The attendee's own agenda, apart from any screen: which activities are favourites and how
// they are kept, when a reminder rings, the calendar file of a few activities, and the
// schedule's search.
//
// What the search covers: the activity's title (`nome`); the plain text of its description
// (`complemento`), where the staff name speakers and rooms, since the activity record has no
// field of its own for them; and the fields `palestrante`/`palestrantes` (speakers) and
// `sala`/`local` (room) whenever a record carries them. A room from those fields is also the
// calendar entry's place.
import { formatUnix } from './dates';
import { ScheduleFormatter, type FullEntry, type ScheduleDay, type ScheduleEntry } from './schedule';
import type { ActivityRecord } from './records';

// ---------------------------------------------------------------------------------------------
// Favourites

/**
 * One favourite with what the app last showed of it (title, start, end, room): enough to tell
 * when the organizers move it, and to keep showing it once it has left the schedule. A
 * favourite kept by an older version has its id only, until a schedule shows it.
 */
export interface KeptFavourite {
  id: number;
  nome?: string;
  /** Unix seconds, as the schedule gave them. */
  inicio?: number;
  termino?: number;
  sala?: string;
  /** The latest change the schedule brought, until another one or the favourite's removal. */
  change?: FavouriteChange;
}

export interface FavouriteChange {
  /** Where and when it was before the change. */
  before: Pick<KeptFavourite, 'inicio' | 'termino' | 'sala'>;
  /** Gone from the schedule. */
  cancelled?: true;
  /** The attendee has been told: no notice for it again. */
  seen?: true;
}

/** What is kept under "agenda" + event id. */
export interface StoredAgenda {
  v: 2;
  items: KeptFavourite[];
}

export const isActivityId = (value: unknown): value is number => typeof value === 'number' && Number.isSafeInteger(value);

const record = (value: unknown): Record<string, unknown> | undefined =>
  value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : undefined;

/** Start, end and room of a stored value; none without a start. */
function readPlace(raw: Record<string, unknown>): Pick<KeptFavourite, 'inicio' | 'termino' | 'sala'> | undefined {
  if (!isTime(raw.inicio)) return undefined;
  return { inicio: raw.inicio, ...(isTime(raw.termino) && { termino: raw.termino }), ...(text(raw.sala) && { sala: text(raw.sala) }) };
}

function readKept(raw: unknown): KeptFavourite | undefined {
  const item = record(raw);
  if (!item || !isActivityId(item.id)) return undefined;
  const place = readPlace(item);
  const nome = text(item.nome);
  // Details without a title or a start cannot be shown nor compared: the id alone is kept.
  if (!place || !nome) return { id: item.id };
  const kept: KeptFavourite = { id: item.id, nome, ...place };
  const change = record(item.change);
  const before = change && record(change.before) && readPlace(record(change.before)!);
  if (change && before) kept.change = { before, ...(change.cancelled === true && { cancelled: true }), ...(change.seen === true && { seen: true }) };
  return kept;
}

/**
 * The favourites of a stored value, in the order they were added. The first version kept ids
 * only, which read as favourites without details; anything else reads as none.
 */
export function readAgenda(raw: unknown): KeptFavourite[] {
  const stored = record(raw);
  const list = stored?.v === 1 ? stored.ids : stored?.v === 2 ? stored.items : undefined;
  if (!Array.isArray(list)) return [];
  const items = stored!.v === 1 ? list.filter(isActivityId).map((id) => ({ id })) : list.map(readKept).filter((i): i is KeptFavourite => i !== undefined);
  const seen = new Set<number>();
  return items.filter((i) => !seen.has(i.id) && seen.add(i.id));
}

export const readFavourites = (raw: unknown): number[] => readAgenda(raw).map((i) => i.id);

export const storedAgenda = (items: readonly KeptFavourite[]): StoredAgenda => ({ v: 2, items: [...items] });

/** What the app shows of the activity now, as kept. */
export function keptOf(activity: AgendaActivity): KeptFavourite {
  return {
    id: activity.id,
    nome: activity.title,
    inicio: activity.start,
    ...(activity.end !== undefined && { termino: activity.end }),
    ...(activity.room !== undefined && { sala: activity.room }),
  };
}

/** Adds the activity (with what it shows now) when it is not a favourite, removes it when it is. */
export function toggleFavourite(items: readonly KeptFavourite[], activity: AgendaActivity): { items: KeptFavourite[]; added: boolean } {
  return items.some((i) => i.id === activity.id)
    ? { items: items.filter((i) => i.id !== activity.id), added: false }
    : { items: [...items, keptOf(activity)], added: true };
}

// ---------------------------------------------------------------------------------------------
// Changes of the favourites

type Place = FavouriteChange['before'];

const placeOf = (item: KeptFavourite): Place => ({ inicio: item.inicio, termino: item.termino, sala: item.sala });
const minute = (seconds: number | undefined) => (seconds === undefined ? undefined : Math.floor(seconds / 60));

/** What a card shows of a time is its minute: seconds alone are no change. An unknown end is none either. */
function movedFields(from: Place, to: Place): { start: boolean; end: boolean; room: boolean } {
  return {
    start: minute(from.inicio) !== minute(to.inicio),
    end: from.termino !== undefined && to.termino !== undefined && minute(from.termino) !== minute(to.termino),
    room: (from.sala ?? '') !== (to.sala ?? ''),
  };
}

const differs = (from: Place, to: Place) => Object.values(movedFields(from, to)).some(Boolean);

/**
 * One favourite against the schedule just loaded (`activity` undefined: not in it). A change
 * not yet seen folds into the next one, so that the card says all that moved since the attendee
 * last looked, and nothing when it has moved back.
 */
export function reconcileFavourite(item: KeptFavourite, activity: AgendaActivity | undefined): KeptFavourite {
  const known = item.nome !== undefined && item.inicio !== undefined;
  if (!activity) {
    if (!known || item.change?.cancelled) return item;
    return { ...item, change: { before: placeOf(item), cancelled: true } };
  }
  const now = keptOf(activity);
  if (!known) return now;
  const { change } = item;
  if (!differs(placeOf(item), placeOf(now))) {
    // Back on the schedule where it was: nothing to say of it.
    return change && !change.cancelled ? { ...now, change } : now;
  }
  const before = change && !change.seen && !change.cancelled ? change.before : placeOf(item);
  return differs(before, placeOf(now)) ? { ...now, change: { before } } : now;
}

/**
 * The favourites against the schedule just loaded. A schedule without a single activity says
 * nothing of them (the organizers have not published it, or the reply is broken): none is
 * called cancelled for it.
 */
export function reconcileAgenda(items: readonly KeptFavourite[], activities: readonly AgendaActivity[]): KeptFavourite[] {
  if (activities.length === 0) return [...items];
  const byId = new Map(activities.map((a) => [a.id, a]));
  return items.map((item) => reconcileFavourite(item, byId.get(item.id)));
}

/** What a favourite's card says of its latest change. */
export type ReportedChange = { cancelled: true; seen: boolean } | { cancelled: false; seen: boolean; start: boolean; end: boolean; room: boolean };

export function changeOf(item: KeptFavourite): ReportedChange | undefined {
  const { change } = item;
  if (!change) return undefined;
  const seen = change.seen === true;
  return change.cancelled ? { cancelled: true, seen } : { cancelled: false, seen, ...movedFields(change.before, placeOf(item)) };
}

/** How many favourites changed since the attendee was last told. */
export const unseenChanges = (items: readonly KeptFavourite[]): number => items.filter((i) => i.change && !i.change.seen).length;

export function markSeen(items: readonly KeptFavourite[]): KeptFavourite[] {
  return items.map((i) => (i.change && !i.change.seen ? { ...i, change: { ...i.change, seen: true } } : i));
}

/** A favourite gone from the schedule, as a record of its own, so that "Minha agenda" lays it out at its last time. */
export function cancelledRecords(items: readonly KeptFavourite[]): ActivityRecord[] {
  return items
    .filter((i) => i.change?.cancelled && i.nome !== undefined && i.inicio !== undefined)
    .map((i) => ({ id: i.id, nome: i.nome!, inicio: i.inicio!, termino: i.termino, complemento: '', ...(i.sala !== undefined && { sala: i.sala }) }));
}

// ---------------------------------------------------------------------------------------------
// Activities as the agenda sees them

/** The words of an activity: what the search reads and the calendar writes. */
export interface ActivityText {
  title: string;
  /** As received: HTML written by the staff. */
  description?: string;
  room?: string;
  speakers: string[];
}

export interface AgendaActivity extends ActivityText {
  id: number;
  /** Unix seconds. */
  start: number;
  end?: number;
}

const SPEAKER_FIELDS = ['palestrante', 'palestrantes'] as const;
const ROOM_FIELDS = ['sala', 'local'] as const;

const isTime = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);
const text = (value: unknown): string | undefined => (typeof value === 'string' && value.trim() !== '' ? value.trim() : undefined);

/** Names from a text, a list of texts or a list of `{ nome }` records. */
function names(value: unknown): string[] {
  const one = (v: unknown) => text(v) ?? (v !== null && typeof v === 'object' ? text((v as { nome?: unknown }).nome) : undefined);
  return (Array.isArray(value) ? value.map(one) : [one(value)]).filter((v): v is string => v !== undefined);
}

export function activityText(record: Partial<ActivityRecord>): ActivityText {
  return {
    title: text(record.nome) ?? '',
    description: typeof record.complemento === 'string' ? record.complemento : undefined,
    room: ROOM_FIELDS.map((f) => text(record[f])).find((v) => v !== undefined),
    speakers: SPEAKER_FIELDS.flatMap((f) => names(record[f])),
  };
}

/** Undefined for a record the agenda cannot keep: no id, no title or no start. */
export function agendaActivity(record: Partial<ActivityRecord> | null | undefined): AgendaActivity | undefined {
  if (!record || !isActivityId(record.id) || !text(record.nome) || !isTime(record.inicio)) return undefined;
  return { ...activityText(record), id: record.id, start: record.inicio, end: isTime(record.termino) ? record.termino : undefined };
}

/** The same from a schedule line (the activity detail's parameter). */
export function agendaActivityOfEntry(entry: Partial<FullEntry> | undefined): AgendaActivity | undefined {
  if (!entry) return undefined;
  return agendaActivity({ id: entry.id, nome: entry.name, inicio: entry.inicio, termino: entry.termino, complemento: entry.complemento });
}

/**
 * Pairs each line of a day list with the record it was made from: the list holds one line
 * per record, on the record's day, in the records' order (compact lines included).
 */
export function pairLines<T>(days: readonly ScheduleDay[], records: readonly ActivityRecord[], map: (record: ActivityRecord) => T, format = new ScheduleFormatter()): Map<ScheduleEntry, T> {
  const cursors = new Map(days.map((day) => [day.date, { day, next: 0 }]));
  const paired = new Map<ScheduleEntry, T>();
  for (const record of records) {
    const cursor = cursors.get(format.dayName(record.inicio));
    const line = cursor?.day.activities[cursor.next++];
    if (line) paired.set(line, map(record));
  }
  return paired;
}

// ---------------------------------------------------------------------------------------------
// Reminders

export const REMINDER_LEAD_MS = 10 * 60 * 1000;

export interface PlannedReminder {
  id: number;
  at: number;
  title: string;
  body: string;
}

/** The device's id of an activity's reminder: 31 bits, one per event and activity. */
export function reminderId(eid: number, activityId: number): number {
  // FNV-1a over "eid:id"; notification ids are 32-bit integers on the devices.
  let hash = 0x811c9dc5;
  for (const ch of `${eid}:${activityId}`) {
    hash ^= ch.charCodeAt(0);
    hash = Math.imul(hash, 0x01000193);
  }
  return (hash & 0x7fffffff) || 1;
}

/** Ten minutes before the start; none when that moment has already gone by. */
export function reminderFor(eid: number, activity: AgendaActivity, nowMs: number): PlannedReminder | undefined {
  const at = activity.start * 1000 - REMINDER_LEAD_MS;
  if (!(at > nowMs)) return undefined;
  const where = activity.room ? ` · ${activity.room}` : '';
  return { id: reminderId(eid, activity.id), at, title: activity.title, body: `Começa às ${formatUnix(activity.start, 'HH:mm')}${where}` };
}

/**
 * The reminders the favourites call for against the schedule as now loaded: one for each
 * favourite still ahead, and a cancellation for every other favourite (started, about to
 * start, or gone from the schedule). Scheduling replaces a reminder of the same id, so a
 * moved start moves its reminder.
 */
export function planReminders(eid: number, favourites: readonly number[], activities: readonly AgendaActivity[], nowMs: number): { schedule: PlannedReminder[]; cancel: number[] } {
  const byId = new Map(activities.map((a) => [a.id, a]));
  const schedule: PlannedReminder[] = [];
  const cancel: number[] = [];
  for (const id of favourites) {
    const activity = byId.get(id);
    const reminder = activity && reminderFor(eid, activity, nowMs);
    if (reminder) schedule.push(reminder);
    else cancel.push(reminderId(eid, id));
  }
  return { schedule, cancel };
}

// ---------------------------------------------------------------------------------------------
// Plain text of staff HTML

const SKIPPED = new Set(['script', 'style', 'template', 'noscript', 'iframe', 'object', 'embed', 'svg', 'math', 'head', 'title', 'select', 'button']);
const BLOCKS = new Set([
  'address', 'article', 'aside', 'blockquote', 'dd', 'div', 'dl', 'dt', 'figcaption', 'figure', 'footer', 'h1', 'h2', 'h3', 'h4',
  'h5', 'h6', 'header', 'hr', 'li', 'main', 'nav', 'ol', 'p', 'pre', 'section', 'table', 'tr', 'ul',
]);

/**
 * Chromium checks an inline handler (`onerror=...`) against the page's security policy as soon
 * as any parser makes the attribute, in an inert document too, and reports it. Renamed inside
 * the tags beforehand, handlers leave nothing to report. Safety does not rest on this: nothing
 * of the parsed document is attached or run, and only its text is read.
 */
const withoutHandlers = (html: string) => html.replace(/<[a-z][^>]*>/gi, (tag) => tag.replace(/([\s/])on([a-z]+\s*=)/gi, '$1data-on$2'));

/**
 * Staff HTML as plain text: one line per paragraph or list item ("- " before an item), a
 * link's address after its words. Parsed into a document of its own by the DOM's parser,
 * where nothing runs or loads; nothing of it reaches the page.
 */
export function htmlToText(html: string | null | undefined): string {
  if (!html) return '';
  const body = new DOMParser().parseFromString(withoutHandlers(html), 'text/html').body;
  const out: string[] = [];
  const walk = (node: Node) => {
    if (node.nodeType === 3) {
      out.push((node as Text).data.replace(/\s+/g, ' '));
      return;
    }
    if (node.nodeType !== 1) return;
    const el = node as Element;
    const tag = el.localName;
    if (SKIPPED.has(tag)) return;
    if (tag === 'br') {
      out.push('\n');
      return;
    }
    const block = BLOCKS.has(tag);
    if (block) out.push('\n');
    if (tag === 'li') out.push('- ');
    if (tag === 'td' || tag === 'th') out.push(' ');
    for (const child of el.childNodes) walk(child);
    if (tag === 'a') {
      const href = el.getAttribute('href')?.trim() ?? '';
      const words = (el.textContent ?? '').trim();
      if (/^https?:\/\//i.test(href) && words !== href && words !== href.replace(/^https?:\/\//i, '')) out.push(` (${href})`);
    }
    if (block) out.push('\n');
  };
  for (const child of body.childNodes) walk(child);
  return out
    .join('')
    .split('\n')
    .map((line) => line.replace(/ {2,}/g, ' ').trim())
    .filter((line) => line !== '')
    .join('\n');
}

// ---------------------------------------------------------------------------------------------
// Search

/** Lower case, without accents, single spaces: "Programação" and "programacao" meet. */
export function foldForSearch(value: string): string {
  return value.normalize('NFD').replace(/\p{M}+/gu, '').toLowerCase().replace(/\s+/g, ' ').trim();
}

/** What a query is compared with, folded once per load. */
export function searchText(activity: ActivityText): string {
  return foldForSearch([activity.title, ...activity.speakers, activity.room ?? '', htmlToText(activity.description)].join('\n'));
}

/** Every word of the query, in any order and any field; an empty query matches everything. */
export function matchesQuery(folded: string, query: string): boolean {
  const words = foldForSearch(query).split(' ').filter(Boolean);
  return words.every((word) => folded.includes(word));
}

export interface DayHits {
  day: ScheduleDay;
  entries: ScheduleEntry[];
}

/** The lines of every day that match, day by day; lines without a text of their own never do. */
export function searchDays(days: readonly ScheduleDay[], textOf: (entry: ScheduleEntry) => string | undefined, query: string): DayHits[] {
  const hits: DayHits[] = [];
  for (const day of days) {
    const entries = day.activities.filter((entry) => {
      const folded = textOf(entry);
      return folded !== undefined && matchesQuery(folded, query);
    });
    if (entries.length) hits.push({ day, entries });
  }
  return hits;
}

// ---------------------------------------------------------------------------------------------
// Calendar file

/** Where the forum happens: calendars show its times in that zone unless told otherwise. */
export const EVENT_TIME_ZONE = 'America/Sao_Paulo';

export interface CalendarOptions {
  eid: number;
  /** The event site's host: the entries' ids end with it, so a new export updates them. */
  host: string;
  /** When the file is made, in milliseconds. */
  now: number;
  /** The calendar's name in the calendar app. */
  name: string;
}

const octets = (codePoint: number) => (codePoint < 0x80 ? 1 : codePoint < 0x800 ? 2 : codePoint < 0x10000 ? 3 : 4);

/** Folds a content line into pieces of at most 75 octets, never inside a character. */
export function foldLine(line: string): string {
  const parts: string[] = [];
  let current = '';
  let size = 0;
  let limit = 75;
  for (const ch of line) {
    const n = octets(ch.codePointAt(0)!);
    if (size + n > limit) {
      parts.push(current);
      current = '';
      size = 0;
      // A continuation line starts with a space, which counts.
      limit = 74;
    }
    current += ch;
    size += n;
  }
  parts.push(current);
  return parts.join('\r\n ');
}

export const unfoldLines = (text: string): string[] => text.replace(/\r\n[ \t]/g, '').split('\r\n');

/**
 * An iCalendar file of the activities: times in UTC, the event's zone named for the
 * calendar, the title, the room, and the description as plain text.
 */
export async function calendarText(activities: readonly AgendaActivity[], options: CalendarOptions): Promise<string> {
  // The generator comes with the first export, never with the schedule itself.
  const { createEvents } = await import('ics');
  const host = options.host.replace(/:\d+$/, '') || 'localhost';
  const { error, value } = createEvents(
    activities.map((a) => {
      const start = a.start * 1000;
      const end = Math.max(start, (a.end ?? a.start) * 1000);
      return {
        uid: `atividade-${a.id}.evento-${options.eid}@${host}`,
        start,
        startInputType: 'utc' as const,
        startOutputType: 'utc' as const,
        end,
        endInputType: 'utc' as const,
        endOutputType: 'utc' as const,
        title: a.title,
        description: htmlToText(a.description) || undefined,
        location: a.room,
        timestamp: options.now,
      };
    }),
    { productId: '-//Velorian 2018//Minha agenda//PT-BR', method: 'PUBLISH', calName: options.name },
  );
  if (error || !value) throw error ?? new Error('Calendario vazio');
  const lines = unfoldLines(value).filter((line) => line !== '');
  // The generator folds by characters, which lets lines with accents run past 75 octets.
  const at = lines.findIndex((line) => line === 'BEGIN:VEVENT' || line === 'END:VCALENDAR');
  lines.splice(at < 0 ? lines.length : at, 0, `X-WR-TIMEZONE:${EVENT_TIME_ZONE}`);
  return lines.map(foldLine).join('\r\n') + '\r\n';
}

/** A file name from a title: "Oficina: Análise de dados" → "oficina-analise-de-dados". */
export function fileSlug(title: string): string {
  return (
    foldForSearch(title)
      .replace(/[^a-z0-9]+/g, '-')
      .replace(/^-+|-+$/g, '')
      .slice(0, 60)
      .replace(/-+$/, '') || 'atividade'
  );
}
