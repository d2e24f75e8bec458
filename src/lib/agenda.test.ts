// @vitest-environment happy-dom
import { describe, expect, test } from 'vitest';
import {
  agendaActivity,
  calendarText,
  fileSlug,
  foldLine,
  htmlToText,
  matchesQuery,
  pairLines,
  planReminders,
  readAgenda,
  reconcileAgenda,
  changeOf,
  markSeen,
  unseenChanges,
  cancelledRecords,
  type KeptFavourite,
  REMINDER_LEAD_MS,
  reminderFor,
  reminderId,
  searchDays,
  searchText,
  activityText,
  storedAgenda,
  toggleFavourite,
  type AgendaActivity,
} from './agenda';
import type { ActivityRecord } from './records';
import { sortByStart, transformSchedule } from './schedule';

/**
 * Passed in wherever the code under test needs the current time, so no result depends on the day
 * the tests run. Months count from 0 here: 8 is September.
 */
const NOW = Date.UTC(2018, 8, 19, 16, 40); // 13:40 in São Paulo
const MIN = 60_000;
/**
 * Activities and records hold their times in seconds, while NOW, MIN and the reminders' moments
 * are in milliseconds. Every start or end derived from NOW has to pass through here.
 */
const secs = (ms: number) => ms / 1000;

/**
 * By default an activity one hour ahead that lasts an hour and has no room. The extra fields are
 * spread last, so an explicit undefined also takes a default away, as "end: undefined" does below.
 */
const activity = (extra: Partial<AgendaActivity> = {}): AgendaActivity => ({
  id: 7,
  title: 'Oficina: Prototipagem',
  start: secs(NOW + 60 * MIN),
  end: secs(NOW + 120 * MIN),
  speakers: [],
  ...extra,
});

describe('favourites', () => {
  const KEPT = { id: 3, nome: 'Keynote', inicio: 1000, termino: 4600, sala: 'Auditório' };
  test.each([
    ['the first version\'s ids, without details', { v: 1, ids: [3, 1] }, [{ id: 3 }, { id: 1 }]],
    ['a repeated id once', { v: 1, ids: [3, 3, 1] }, [{ id: 3 }, { id: 1 }]],
    ['ids that are not whole numbers left out', { v: 1, ids: [3, '4', 1.5, null, Number.NaN, 2] }, [{ id: 3 }, { id: 2 }]],
    ['favourites with what was last shown of them', { v: 2, items: [KEPT, { id: 1 }] }, [KEPT, { id: 1 }]],
    ['a change with its favourite', { v: 2, items: [{ ...KEPT, change: { before: { inicio: 400 }, seen: true } }] }, [{ ...KEPT, change: { before: { inicio: 400 }, seen: true } }]],
    ['details without a title or start as the id alone', { v: 2, items: [{ id: 3, inicio: 1000 }, { id: 4, nome: 'A', inicio: '10:00' }] }, [{ id: 3 }, { id: 4 }]],
    ['a broken change left out', { v: 2, items: [{ ...KEPT, change: { cancelled: true } }] }, [KEPT]],
    ['items without a whole id left out, a repeated one once', { v: 2, items: [{ id: '3' }, KEPT, { ...KEPT, nome: 'Outro' }, 'x'] }, [KEPT]],
    ['an older plain list as none', [1, 2], []],
    ['another version as none', { v: 3, items: [KEPT] }, []],
    ['ids that are not a list as none', { v: 1, ids: '1,2' }, []],
    ['a broken text as none', '{"v":1,', []],
    ['nothing stored as none', undefined, []],
    ['null as none', null, []],
  ])('reads %s', (_what, raw, expected) => {
    // Whatever storage holds, reading gives a list and does not throw. Damage costs as little as
    // possible: a bad id drops its item, a broken change drops the change but keeps the favourite,
    // and an unknown version or shape gives an empty list. Of two items with the same id the first
    // wins, so KEPT stays and "Outro" goes.
    expect(readAgenda(raw)).toEqual(expected);
  });

  test('what is stored reads back the same', () => {
    // One favourite with details, one with an id alone and one with a change not yet seen. "as
    // const" keeps the type of cancelled at the literal true, which would otherwise widen to
    // boolean.
    const items = [KEPT, { id: 9 }, { ...KEPT, id: 5, change: { before: { inicio: 400, sala: 'Sala 1' }, cancelled: true as const } }];
    // The trip through JSON shows that the stored form needs nothing JSON would lose.
    expect(readAgenda(JSON.parse(JSON.stringify(storedAgenda(items))))).toEqual(items);
  });

  // Activities and stored favourites name the same details differently: title becomes nome, start
  // inicio, end termino and room sala.
  const talk = activity({ id: 4, title: 'Palestra', start: 1000, end: 4600, room: 'Sala 2' });
  test.each([
    ['adds to an empty agenda, with what it shows', [], talk, [{ id: 4, nome: 'Palestra', inicio: 1000, termino: 4600, sala: 'Sala 2' }], true],
    ['adds at the end', [{ id: 1 }, { id: 2 }], activity({ id: 4, start: 1000, end: undefined }), [{ id: 1 }, { id: 2 }, { id: 4, nome: 'Oficina: Prototipagem', inicio: 1000 }], true],
    ['removes one that is there, keeping the others in order', [{ id: 1 }, KEPT, { id: 2 }], activity({ id: 3 }), [{ id: 1 }, { id: 2 }], false],
  ])('toggling %s', (_what, items, toggled, expected, added) => {
    // A favourite is found by its id alone: the removed case toggles an activity whose title and
    // start differ from KEPT's. The added flag tells which way the toggle went.
    expect(toggleFavourite(items, toggled)).toEqual({ items: expected, added });
  });

  // Id, title and start are the least an activity needs to become a favourite. A title made of
  // blanks counts as missing.
  test.each([
    ['no id', { nome: 'A', inicio: 100 }],
    ['an id that is text', { id: '7', nome: 'A', inicio: 100 }],
    ['no title', { id: 7, nome: '  ', inicio: 100 }],
    ['no start', { id: 7, nome: 'A' }],
  ])('a record with %s cannot be kept', (_what, record) => {
    expect(agendaActivity(record as Partial<ActivityRecord>)).toBeUndefined();
  });

  test('speakers and room come from their own fields when a record has them', () => {
    // Speakers may come as records or as plain names, mixed in one list. The entry without a nome
    // yields no speaker, and the title loses its outer blanks.
    const record = { id: 7, nome: ' A ', inicio: 100, termino: 200, complemento: '<p>x</p>', sala: 'Sala 2', palestrantes: [{ nome: 'Ana Lima' }, 'Rui Alves', { x: 1 }] };
    expect(agendaActivity(record)).toEqual({ id: 7, title: 'A', start: 100, end: 200, description: '<p>x</p>', room: 'Sala 2', speakers: ['Ana Lima', 'Rui Alves'] });
    // The other spelling of the same details: local gives the room when there is no sala, and a
    // single palestrante becomes a list of one.
    expect(agendaActivity({ id: 8, nome: 'B', inicio: 100, local: 'Auditório', palestrante: 'Ana' })).toMatchObject({ room: 'Auditório', speakers: ['Ana'], end: undefined });
  });
});

describe('changes of the favourites against the schedule just loaded', () => {
  const H = 3600;
  // Two hours after NOW and on a whole minute, which the case that moves by seconds relies on.
  const T = secs(NOW) + 2 * H;
  // The favourite as it was last shown and stored, the side that a newly loaded schedule is
  // compared with.
  const shown = { id: 7, nome: 'Keynote', inicio: T, termino: T + H, sala: 'Auditório' };
  // The same activity as the schedule gives it. Without overrides it agrees with the stored
  // favourite in every detail, so each case differs just in the fields it names.
  const keynote = (extra: Partial<AgendaActivity> = {}) => activity({ id: 7, title: 'Keynote', start: T, end: T + H, room: 'Auditório', ...extra });
  // Spells out the flags that did not change as false, so the comparison also catches a flag
  // raised by mistake.
  const moved = (fields: Partial<Record<'start' | 'end' | 'room', boolean>>) => ({ cancelled: false, seen: false, start: false, end: false, room: false, ...fields });
  // Stands for a loaded schedule that lacks favourite 7. An empty list could not do that, because
  // an empty schedule is not taken as proof that anything was cancelled.
  const other = activity({ id: 8, title: 'Almoço', start: T });

  // Times are compared by the minute shown on the card: T falls on a full minute, so T + 30
  // seconds is still the same minute and reports nothing. A comparison also needs a known earlier
  // value, which is why favourites kept as bare ids report no change on their first load.
  test.each([
    { what: 'unchanged: nothing', stored: [shown], schedule: [keynote()], reported: undefined },
    { what: 'a moved start (its end with it)', stored: [shown], schedule: [keynote({ start: T + 1800, end: T + H + 1800 })], reported: moved({ start: true, end: true }) },
    { what: 'a moved end', stored: [shown], schedule: [keynote({ end: T + 2 * H })], reported: moved({ end: true }) },
    { what: 'another room', stored: [shown], schedule: [keynote({ room: 'Sala 2' })], reported: moved({ room: true }) },
    { what: 'a room where there was none', stored: [{ ...shown, sala: undefined }], schedule: [keynote({ room: 'Sala 2' })], reported: moved({ room: true }) },
    { what: 'the room taken away', stored: [shown], schedule: [keynote({ room: undefined })], reported: moved({ room: true }) },
    { what: 'moved by seconds only: the same minute on the card', stored: [shown], schedule: [keynote({ start: T + 30, end: T + H + 20 })], reported: undefined },
    { what: 'an end no longer given: nothing to compare', stored: [shown], schedule: [keynote({ end: undefined })], reported: undefined },
    { what: 'gone from the schedule: cancelled', stored: [shown], schedule: [other], reported: { cancelled: true, seen: false } },
    { what: 'an empty schedule: nothing said of any favourite', stored: [shown], schedule: [], reported: undefined },
    { what: 'first load, no details kept: nothing, whatever it shows', stored: [{ id: 7 }], schedule: [keynote({ start: T + 1800 })], reported: undefined },
    { what: 'an old store of ids, on the schedule: nothing', stored: { v: 1, ids: [7] }, schedule: [keynote({ room: 'Sala 2' })], reported: undefined },
    { what: 'an old store of ids, not on the schedule: nothing known to show', stored: { v: 1, ids: [7] }, schedule: [other], reported: undefined },
  ])('$what', ({ stored, schedule, reported }) => {
    // Lists are written with storedAgenda first, while the version 1 stores go in raw, so both
    // reach the comparison through readAgenda.
    const items = reconcileAgenda(readAgenda(Array.isArray(stored) ? storedAgenda(stored) : stored), schedule);
    // The favourite stays in the list even when its activity has left the schedule; otherwise
    // there would be nothing to show as cancelled.
    expect(items.map((i) => i.id)).toEqual([7]);
    expect(changeOf(items[0])).toEqual(reported);
    expect(unseenChanges(items)).toBe(reported ? 1 : 0);
    // What it shows now is kept (the last known details, when it left the schedule).
    const now = schedule.find((a) => a.id === 7);
    const { nome, inicio, sala } = items[0];
    // The stored details follow the schedule even when no change is reported, as on the first load
    // of a bare id: it takes the new start and has something to compare next time. A cancelled
    // favourite keeps its old details instead.
    if (now) expect({ nome, inicio, sala }).toEqual({ nome: 'Keynote', inicio: now.start, sala: now.room });
    else if (reported) expect(items[0]).toMatchObject({ nome: 'Keynote', inicio: T, termino: T + H, sala: 'Auditório' });
  });

  /** The favourite after each load in turn; `seen` marks the changes seen before the next load. */
  const loads = (...steps: (AgendaActivity | 'seen' | 'gone')[]) => {
    // Each step works on the result of the one before, as the stored agenda would over several
    // visits.
    let items: KeptFavourite[] = [shown];
    const out: ({ notice: number } & Partial<ReturnType<typeof changeOf> & object>)[] = [];
    for (const step of steps) {
      // Marking as seen loads no schedule: it changes the favourites' state and leaves their
      // details to the next load.
      if (step === 'seen') items = markSeen(items);
      else items = reconcileAgenda(items, step === 'gone' ? [other] : [step]);
      // changeOf gives undefined when there is nothing to tell, and spreading that adds no fields,
      // so such a step comes out as a notice count of 0 alone.
      out.push({ notice: unseenChanges(items), ...changeOf(items[0]) });
    }
    return out;
  };

  // What a change is measured against moves on when the change is seen. In the second story
  // nothing is seen: the room is told against "Auditório", the later start is added to it, and the
  // return to the first state cancels both out. In the third, the return after a seen cancellation
  // clears the change, so the next disappearance counts as new and brings a notice again.
  test.each([
    {
      what: 'a change seen stays on the card, brings no notice again, and a new one is told afresh',
      steps: [keynote({ room: 'Sala 2' }), 'seen', keynote({ room: 'Sala 2' }), keynote({ room: 'Sala 2', start: T + H, end: T + 2 * H })] as const,
      after: [
        { notice: 1, ...moved({ room: true }) },
        { notice: 0, ...moved({ room: true }), seen: true },
        { notice: 0, ...moved({ room: true }), seen: true },
        // Against what was seen: the room had changed already.
        { notice: 1, ...moved({ start: true, end: true }) },
      ],
    },
    {
      what: 'a change not yet seen folds into the next, and moving back says nothing',
      steps: [keynote({ room: 'Sala 2' }), keynote({ room: 'Sala 2', start: T + H, end: T + 2 * H }), keynote()] as const,
      after: [{ notice: 1, ...moved({ room: true }) }, { notice: 1, ...moved({ room: true, start: true, end: true }) }, { notice: 0 }],
    },
    {
      what: 'a cancelled favourite back where it was says nothing; back elsewhere, it moved',
      steps: ['gone', 'seen', 'gone', keynote(), 'gone', keynote({ start: T - H, end: T })] as const,
      after: [
        { notice: 1, cancelled: true, seen: false },
        { notice: 0, cancelled: true, seen: true },
        { notice: 0, cancelled: true, seen: true },
        { notice: 0 },
        { notice: 1, cancelled: true, seen: false },
        { notice: 1, ...moved({ start: true, end: true }) },
      ],
    },
  ])('over several loads: $what', ({ steps, after }) => {
    expect(loads(...steps)).toEqual(after);
  });

  test('a cancelled favourite is laid out at its last time, with no description to open', () => {
    // Three favourites for three outcomes: 7 is missing from the schedule and has details, so it
    // can be laid out; 9 is missing too but has no title or time to show; 10 is still on the
    // schedule and is not cancelled.
    const items = reconcileAgenda([shown, { id: 9 }, { ...shown, id: 10 }], [other, keynote({ id: 10 })]);
    expect(cancelledRecords(items)).toEqual([{ id: 7, nome: 'Keynote', inicio: T, termino: T + H, complemento: '', sala: 'Auditório' }]);
  });
});

// Reminders come ten minutes before the start and only when that moment is still ahead. With a
// start in eleven minutes one minute is left; with exactly ten the moment equals NOW, which is
// already too late.
describe('reminders', () => {
  test.each([
    ['in an hour: ten minutes before it', 60 * MIN, NOW + 50 * MIN],
    ['in eleven minutes: in one minute', 11 * MIN, NOW + MIN],
    ['in exactly ten minutes: none, the moment is now', 10 * MIN, undefined],
    ['in five minutes: none, never in the past', 5 * MIN, undefined],
    ['started already: none', -5 * MIN, undefined],
  ])('a start %s', (_what, offset, at) => {
    // The first argument is the event id. The optional chaining turns "no reminder" into
    // undefined, which the table expects for starts that are too close or past.
    expect(reminderFor(1, activity({ start: secs(NOW + offset) }), NOW)?.at).toBe(at);
  });

  test('says what starts, when and where', () => {
    // The start is 17:40 UTC, written in the text as 14:40, the time in São Paulo. The room
    // follows after the dot.
    expect(reminderFor(1, activity({ room: 'Sala 2' }), NOW)).toEqual({ id: reminderId(1, 7), at: NOW + 50 * MIN, title: 'Oficina: Prototipagem', body: 'Começa às 14:40 · Sala 2' });
  });

  test('a moved start moves the reminder under the same id', () => {
    // The id must not depend on the start. If it did, a moved activity would get a second id, and
    // the reminder set under the first could not be found by it.
    const before = reminderFor(1, activity(), NOW)!;
    const after = reminderFor(1, activity({ start: secs(NOW + 90 * MIN) }), NOW)!;
    expect(after.id).toBe(before.id);
    expect(after.at - before.at).toBe(30 * MIN);
    // Ties the moment to the exported lead time: 90 minutes less 10 is 80 after NOW, against 50
    // before the move.
    expect(after.at).toBe(NOW + 90 * MIN - REMINDER_LEAD_MS);
  });

  // The first case sorts four activities. 7 starts in an hour and gets a reminder; 8 is a
  // favourite but starts in five minutes, too late for one; 9 is a favourite missing from the
  // schedule; 10 is no favourite and appears in neither list.
  test.each([
    {
      what: 'one for each favourite ahead; the others are cancelled',
      favourites: [7, 8, 9],
      activities: [activity({ id: 7 }), activity({ id: 8, start: secs(NOW + 5 * MIN) }), activity({ id: 10 })],
      schedule: [[7, NOW + 50 * MIN]],
      cancel: [8, 9],
    },
    { what: 'nothing for activities that are not favourites', favourites: [], activities: [activity()], schedule: [], cancel: [] },
    {
      what: 'a favourite gone from the schedule is cancelled',
      favourites: [7],
      activities: [],
      schedule: [],
      cancel: [7],
    },
  ])('planned against the schedule: $what', ({ favourites, activities, schedule, cancel }) => {
    // In these cases each favourite ends up in exactly one of the two lists, so a reminder set
    // earlier is either renewed or cancelled.
    const plan = planReminders(1, favourites, activities, NOW);
    expect(plan.schedule.map((r) => [r.id, r.at])).toEqual(schedule.map(([id, at]) => [reminderId(1, id), at]));
    expect(plan.cancel).toEqual(cancel.map((id) => reminderId(1, id)));
  });

  test('reminder ids are positive 31-bit numbers, one per event and activity', () => {
    // The last two pairs are chosen to clash under a careless scheme: event 12 with activity 1 and
    // event 1 with activity 21 both read 121 when their digits are simply joined.
    const ids = [reminderId(1, 101), reminderId(2, 101), reminderId(1, 102), reminderId(12, 1), reminderId(1, 21)];
    expect(new Set(ids).size).toBe(ids.length);
    // 0x7fffffff is 2147483647, the largest signed 32-bit integer.
    for (const id of ids) expect(Number.isInteger(id) && id > 0 && id <= 0x7fffffff).toBe(true);
    // The same pair must give the same number on every call, or a later plan could not cancel what
    // an earlier one set.
    expect(reminderId(1, 101)).toBe(ids[0]);
  });
});

describe('plain text of staff HTML', () => {
  test.each([
    ['paragraphs and list items, one a line', '<p>Primeiro <b>parágrafo</b>.</p><ul><li>Um</li><li>Dois</li></ul><p>Fim</p>', 'Primeiro parágrafo.\n- Um\n- Dois\nFim'],
    ['entities decoded, spaces collapsed', '<p>Dados &amp; &lt;sensores&gt;\n   urbanos</p>', 'Dados & <sensores> urbanos'],
    ['scripts and styles leave no words', '<p>Ok</p><script>window.x = 1</script><style>p{}</style><img src=x onerror="window.x=2">', 'Ok'],
    ['a link keeps its address when its words differ', '<p>Veja <a href="https://velorian.com.br/x">o site</a>.</p>', 'Veja o site (https://velorian.com.br/x).'],
    ['a link that shows its own address once', '<a href="https://velorian.com.br">velorian.com.br</a>', 'velorian.com.br'],
    ['a script address is never written out', '<a href="javascript:alert(1)">clique</a>', 'clique'],
    ['line breaks kept', 'Linha 1<br>Linha 2', 'Linha 1\nLinha 2'],
    ['words like handlers outside the tags stay as written', '<p class="a" onclick="x()">Sessão online=grátis, <b>on</b></p>', 'Sessão online=grátis, on'],
    ['nothing from nothing', '', ''],
  ])('%s', (_what, html, expected) => {
    // The text "online=grátis" looks like an event handler attribute but stands outside any tag.
    // Removing handlers by a pattern over the whole string would eat it.
    expect(htmlToText(html)).toBe(expected);
  });

  test('nothing of the description runs while it is read', () => {
    const w = window as unknown as { hit?: number };
    // Clears a value left by an earlier run in the same window, so that the check below speaks for
    // this call alone.
    delete w.hit;
    // The script and the image's error handler set different numbers, so a failure shows which of
    // the two ran.
    htmlToText('<script>window.hit = 1</script><img src="x.png" onerror="window.hit = 2">');
    expect(w.hit).toBeUndefined();
  });
});

// A reader of RFC 5545 text, as strict as a calendar app needs: CRLF lines of at most 75
// octets, folds undone, components nested, TEXT values with their escapes undone.
interface Component {
  name: string;
  /**
   * The params text keeps its leading semicolon and is empty when the property has none; the value
   * is still escaped as in the file.
   */
  props: { name: string; params: string; value: string }[];
  children: Component[];
}

/**
 * Checks the format while reading and returns the one outermost component. The line lengths have
 * to be checked before the folds are undone, since joined lines may well be longer than 75 octets.
 */
function parseCalendar(text: string): Component {
  expect(text.endsWith('\r\n')).toBe(true);
  // The final CRLF is cut off first; splitting with it would leave an empty last line.
  const physical = text.slice(0, -2).split('\r\n');
  for (const line of physical) {
    // After the split on CRLF, a CR or LF still inside a line is a bare one, for instance a line
    // break of a description that was not escaped.
    expect(line).not.toMatch(/[\r\n]/);
    // The limit counts octets of UTF-8, not characters: an "é" takes two. The second argument
    // names the offending line in a failure.
    expect(new TextEncoder().encode(line).length, line).toBeLessThanOrEqual(75);
  }
  // A fold is a CRLF followed by one blank or tab, and exactly these are removed. Any further
  // blank belongs to the text.
  const logical = text.slice(0, -2).replace(/\r\n[ \t]/g, '').split('\r\n');
  const root: Component = { name: '', props: [], children: [] };
  // The last entry is the component open at the moment. The nameless root at the bottom collects
  // the outermost ones.
  const stack = [root];
  for (const line of logical) {
    // The name and parameters end at the first colon and everything after it is the value, so a
    // title such as "Oficina: Análise" keeps its own colon.
    const m = /^([A-Za-z0-9-]+)((?:;[^:]*)?):(.*)$/.exec(line);
    expect(m, line).not.toBeNull();
    const [, name, params, value] = m!;
    if (name === 'BEGIN') {
      const child: Component = { name: value, props: [], children: [] };
      stack.at(-1)!.children.push(child);
      stack.push(child);
    } else if (name === 'END') {
      // An END must name the component opened last, so crossed or surplus ENDs fail here.
      expect(stack.pop()!.name).toBe(value);
    } else {
      stack.at(-1)!.props.push({ name, params, value });
    }
  }
  // Only the root may be left; anything more is a component that was never closed.
  expect(stack).toHaveLength(1);
  expect(root.children).toHaveLength(1);
  return root.children[0];
}

/** The value of a TEXT property: every comma and semicolon escaped, the escapes undone. */
function textOf(component: Component, name: string): string | undefined {
  const prop = component.props.find((p) => p.name === name);
  if (!prop) return undefined;
  // Once the valid escapes are taken out, no comma, semicolon or backslash may remain. An escaped
  // comma in "Sala 2, térreo" disappears with its backslash and passes; a bare one stays and
  // fails.
  expect(prop.value.replace(/\\[\\;,nN]/g, '')).not.toMatch(/[,;\\]/);
  // All escapes are undone in one pass from left to right. With one replacement after another, an
  // escaped backslash followed by the letter n could be misread as a line break.
  return prop.value.replace(/\\([\\;,nN])/g, (_, c: string) => (c === 'n' || c === 'N' ? '\n' : c));
}

/**
 * The raw value, for properties that are not TEXT, such as identifiers and times, and for checking
 * that a property is absent.
 */
const valueOf = (component: Component, name: string) => component.props.find((p) => p.name === name)?.value;

describe('the calendar file', () => {
  // Built to strain the writer: the title holds a colon, a comma, a semicolon and accents, the
  // description is long enough to need folding, and its script must leave no trace in the text.
  const workshop = activity({
    id: 117,
    title: 'Oficina: Análise de dados, sensores; e ação',
    start: secs(Date.UTC(2018, 8, 19, 17, 0)),
    end: secs(Date.UTC(2018, 8, 19, 18, 30)),
    room: 'Sala 2, térreo',
    description:
      '<p>Oficina de <strong>análise de dados</strong> em grupos pequenos; traga seu notebook, carregador e muita disposição para programar.</p><ul><li>Python, R</li><li>Visualização</li></ul><script>alert(1)</script>',
  });

  test('an activity with accents, commas and markup reads back whole, its times in UTC', async () => {
    const calendar = parseCalendar(await calendarText([workshop], { eid: 1, host: 'velorian.com.br', now: NOW, name: 'Velorian 2018' }));
    expect(calendar.name).toBe('VCALENDAR');
    expect(valueOf(calendar, 'VERSION')).toBe('2.0');
    expect(valueOf(calendar, 'PRODID')).toBeTruthy();
    expect(valueOf(calendar, 'X-WR-TIMEZONE')).toBe('America/Sao_Paulo');
    expect(textOf(calendar, 'X-WR-CALNAME')).toBe('Velorian 2018');
    // The event is the calendar's sole component. No time zone definition is needed beside it, as
    // the times end in Z and are therefore UTC.
    expect(calendar.children.map((c) => c.name)).toEqual(['VEVENT']);
    const event = calendar.children[0];
    // The UID joins activity id, event id and host, and the stamp is the moment passed in as now,
    // 16:40 UTC.
    expect({
      uid: valueOf(event, 'UID'),
      start: valueOf(event, 'DTSTART'),
      end: valueOf(event, 'DTEND'),
      stamp: valueOf(event, 'DTSTAMP'),
      summary: textOf(event, 'SUMMARY'),
      location: textOf(event, 'LOCATION'),
      description: textOf(event, 'DESCRIPTION'),
    }).toEqual({
      uid: 'atividade-117.evento-1@velorian.com.br',
      start: '20180919T170000Z',
      end: '20180919T183000Z',
      stamp: '20180919T164000Z',
      summary: 'Oficina: Análise de dados, sensores; e ação',
      location: 'Sala 2, térreo',
      description:
        'Oficina de análise de dados em grupos pequenos; traga seu notebook, carregador e muita disposição para programar.\n- Python, R\n- Visualização',
    });
  });

  test('several activities, one event each; without an end it ends as it starts, without a room it has no place', async () => {
    // The host comes with a port here, and the UIDs expected below carry it without one.
    const calendar = parseCalendar(
      await calendarText([workshop, activity({ id: 5, title: 'Abertura', end: undefined, description: undefined })], { eid: 3, host: '127.0.0.1:8790', now: NOW, name: 'Velorian 2018' }),
    );
    const [, opening] = calendar.children;
    expect(calendar.children.map((c) => valueOf(c, 'UID'))).toEqual(['atividade-117.evento-3@127.0.0.1', 'atividade-5.evento-3@127.0.0.1']);
    expect(valueOf(opening, 'DTEND')).toBe(valueOf(opening, 'DTSTART'));
    // Missing details leave their property out altogether instead of writing an empty one.
    expect(valueOf(opening, 'LOCATION')).toBeUndefined();
    expect(valueOf(opening, 'DESCRIPTION')).toBeUndefined();
  });

  // The blank that opens a continuation line counts towards its 75 octets. Forty "é" are 80
  // octets: 37 of them make 74, one more would make 76, so the line breaks there, one octet short
  // of the limit, rather than split a character.
  test.each([
    ['a short line stays whole', 'SUMMARY:Abertura', ['SUMMARY:Abertura']],
    ['75 octets of letters: one line', 'X'.repeat(75), ['X'.repeat(75)]],
    ['76 of them: two', 'X'.repeat(76), ['X'.repeat(75), ' X']],
    ['accents count two octets and are never cut', 'é'.repeat(40), ['é'.repeat(37), ' ' + 'é'.repeat(3)]],
  ])('folding: %s', (_what, line, expected) => {
    expect(foldLine(line).split('\r\n')).toEqual(expected);
  });

  // Accents are reduced to plain letters, and each run of other characters becomes a single
  // hyphen, with none at the ends. Dots and slashes therefore cannot form a path, and a title with
  // nothing left gets a fixed name.
  test.each([
    ['Oficina: Análise de dados', 'oficina-analise-de-dados'],
    ['../../etc/passwd', 'etc-passwd'],
    ['!!!', 'atividade'],
  ])('file name of "%s"', (title, slug) => {
    expect(fileSlug(title)).toBe(slug);
  });
});

describe('search', () => {
  // This text is made from a raw record, where speaker and room appear only inside the
  // description's markup; the next one is made from separate fields.
  const keynote = searchText(activityText({ nome: 'Keynote: Programação elétrica', complemento: '<p>Com <strong>Ana Lima</strong>, no Auditório Azul.</p>' }));
  const fields = searchText({ title: 'Painel', speakers: ['João Araújo'], room: 'Sala Três', description: undefined });

  test.each([
    ['accents ignored', keynote, 'programacao', true],
    ['case ignored', keynote, 'PROGRAMAÇÃO', true],
    ['a part of a word', keynote, 'progr', true],
    ['several words in any order and field', keynote, 'ana keynote', true],
    ['every word must be there', keynote, 'keynote oficina', false],
    ['a speaker named in the description', keynote, 'lima', true],
    ['a room named in the description', keynote, 'auditorio azul', true],
    ['a speaker field', fields, 'joao araujo', true],
    ['a room field', fields, 'sala tres', true],
    ['the markup itself is not searched', keynote, 'strong', false],
    ['an empty query shows everything', keynote, '', true],
    ['blanks alone show everything', keynote, '   ', true],
  ])('%s', (_what, folded, query, expected) => {
    // The text was folded beforehand but the query is passed as typed, so matchesQuery has to fold
    // accents and case in the query itself.
    expect(matchesQuery(folded, query)).toBe(expected);
  });

  // Only names and texts become searchable: the id 11 of a nameless speaker and a room given as
  // the number 7 find nothing, though both values are in the record.
  test.each<[string, Partial<ActivityRecord>, string, boolean]>([
    ['a list of speaker records', { palestrantes: [{ id: 11, nome: 'Marina Albuquerque' }] }, 'marina', true],
    ['a list of names', { palestrantes: ['Rui Alves', 'Ana Lima'] }, 'lima', true],
    ['one name', { palestrante: 'Beatriz Moreira' }, 'beatriz moreira', true],
    ['a room', { sala: 'Sala Paulista' }, 'paulista', true],
    ['a place', { local: 'Auditório Rebouças' }, 'auditorio reboucas', true],
    ['title, speaker and room together', { palestrantes: [{ nome: 'Marina Albuquerque' }], sala: 'Auditório Rebouças' }, 'reboucas keynote marina', true],
    ['a speaker record without a name', { palestrantes: [{ id: 11 }] }, '11', false],
    ['a room that is no text', { sala: 7 }, '7', false],
    ['another speaker', { palestrantes: [{ nome: 'Marina Albuquerque' }] }, 'rafael', false],
  ])('the search finds an activity by %s', (_what, fields, query, expected) => {
    expect(matchesQuery(searchText(activityText({ nome: 'Keynote', ...fields })), query)).toBe(expected);
  });

  // Seconds from the machine's local time, unlike NOW, which is set in UTC.
  const at = (day: number, hh: number) => new Date(2018, 8, day, hh).getTime() / 1000;
  // The records are listed out of order, two of them share a start and one has no id. Pairing
  // lines with records can therefore rest neither on the start nor on the id alone.
  const records: ActivityRecord[] = sortByStart([
    { id: 1, nome: 'Oficina: Prototipagem', inicio: at(19, 14) },
    { id: 2, nome: 'Oficina: Design', inicio: at(19, 14) },
    { id: 3, nome: 'Almoço', inicio: at(19, 12) },
    { id: 4, nome: 'Oficina noturna', inicio: at(21, 23) },
    { nome: 'Oficina sem id', inicio: at(20, 9) } as ActivityRecord,
  ]);
  const { days } = transformSchedule(records);

  test('every line is paired with its own record, compact lines included', () => {
    // The result is looked up by the line object itself, and the callback decides what is kept for
    // it: the record's name here, its search text in the next test.
    const paired = pairLines(days, records, (r) => r.nome);
    expect(days.map((d) => d.activities.map((e) => [e.name, paired.get(e)]))).toEqual([
      [
        ['Almoço', 'Almoço'],
        ['Oficina: Prototipagem', 'Oficina: Prototipagem'],
        ['Oficina: Design', 'Oficina: Design'],
      ],
      [['Oficina sem id', 'Oficina sem id']],
      [['Oficina noturna', 'Oficina noturna']],
    ]);
  });

  test('hits of every day, under their day, in the day order', () => {
    const texts = pairLines(days, records, (r) => searchText(activityText(r)));
    // The lookup is handed over as a function, so searchDays needs no knowledge of where the texts
    // are kept.
    const hits = (query: string) => searchDays(days, (e) => texts.get(e), query).map(({ day, entries }) => [day.date, entries.map((e) => e.name)]);
    expect(hits('oficina')).toEqual([
      ['qua 19 set', ['Oficina: Prototipagem', 'Oficina: Design']],
      ['qui 20 set', ['Oficina sem id']],
      ['sex 21 set', ['Oficina noturna']],
    ]);
    // A day without a hit is left out instead of appearing empty, so a query that matches nothing
    // gives an empty list.
    expect(hits('almoco')).toEqual([['qua 19 set', ['Almoço']]]);
    expect(hits('hackathon')).toEqual([]);
  });
});
