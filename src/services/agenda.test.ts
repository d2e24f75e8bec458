/*
 * Drives the agenda service end to end over a context with a fixed clock, and checks what it
 * leaves in storage, reminders, log and shared files. agendaOf gives one Agenda per context and
 * event, so repeated calls on the same context share its memory and queues, while a restarted
 * context has only the stored values to go by. Failures are switched on through the context's
 * storage and reminders. A toggle resolves before its reminder work has run, so tests wait for
 * settled() before they look at reminders.
 */
import { describe, expect, test } from 'vitest';
import { reminderId, type AgendaActivity } from '../lib/agenda';
import { createTestContext, type TestContext } from '../testing';
import { agendaKey, agendaOf, REMINDERS_REFUSED_KEY, shareCalendar } from './agenda';
import { sessionOf } from './session';

/**
 * Starts and ring times are offsets from this instant, so the results do not depend on when the
 * tests run. Date.UTC counts months from zero.
 */
const NOW = Date.UTC(2018, 8, 19, 16, 40);
const MIN = 60_000;

/**
 * Offsets are in milliseconds but activities carry Unix seconds, hence the division: startsIn of
 * 60 * MIN gives a start 3600 seconds after NOW and an end 7200 seconds after it. The extra fields
 * are spread last, so they override the defaults.
 */
const activity = (id: number, startsIn: number, extra: Partial<AgendaActivity> = {}): AgendaActivity => ({
  id,
  title: `Atividade ${id}`,
  start: (NOW + startsIn) / 1000,
  end: (NOW + startsIn + 60 * MIN) / 1000,
  speakers: [],
  ...extra,
});

const context = (storage: Record<string, unknown> = { eid: 1 }) => createTestContext({ storage, now: NOW });
/** The app started again on the same device: a new context over the same stored values. */
const restart = (ctx: TestContext) => context(ctx.storage.snapshot());
/**
 * Reading waits for the changes already queued, and a Set keeps insertion order, so the expected
 * arrays also check the order of the stars.
 */
const ids = async (ctx: TestContext, eid = 1) => [...(await agendaOf(ctx, eid).favourites())];

describe('favourites', () => {
  test('survive a restart and a logout, and each event keeps its own', async () => {
    const ctx = context({ eid: 1, hasLoggedIn1: true, pid: 9, loginEvent1: 'token' });
    await agendaOf(ctx, 1).toggle(activity(101, 60 * MIN));
    await agendaOf(ctx, 1).toggle(activity(205, 24 * 60 * MIN));
    // The same activity id is starred and unstarred in event 2; event 1 must still hold its own
    // 101, since each event has its own storage key.
    await agendaOf(ctx, 2).toggle(activity(101, 60 * MIN));
    await agendaOf(ctx, 2).toggle(activity(101, 60 * MIN));

    await sessionOf(ctx).logout();
    // Proves that the logout really cleared login data, so the favourites below did not survive
    // merely because nothing happened.
    expect(ctx.storage.values.has('hasLoggedIn1')).toBe(false);
    const again = restart(ctx);
    expect(await ids(again, 1)).toEqual([101, 205]);
    expect(await ids(again, 2)).toEqual([]);
    expect(again.storage.values.get(agendaKey(1))).toMatchObject({ v: 2, items: [{ id: 101 }, { id: 205 }] });
  });

  test('a visitor who never logged in keeps them too', async () => {
    const ctx = context();
    expect(await agendaOf(ctx, 1).toggle(activity(3, 60 * MIN))).toBe(true);
    expect(await ids(restart(ctx))).toEqual([3]);
  });

  test('taps in a row each work on the one before', async () => {
    const ctx = context();
    const agenda = agendaOf(ctx, 1);
    // The three toggles are queued without waiting for each other. Each loads the list the
    // previous one left: [1], then [1, 2], then [2], which gives true, true, false. Run side by
    // side they would all start from the empty list.
    const results = await Promise.all([agenda.toggle(activity(1, MIN)), agenda.toggle(activity(2, MIN)), agenda.toggle(activity(1, MIN))]);
    expect(results).toEqual([true, true, false]);
    expect(await ids(restart(ctx))).toEqual([2]);
  });

  test('a broken stored value reads as none, and the first star replaces it', async () => {
    const ctx = context({ eid: 1, agenda1: 'não é uma agenda' });
    expect(await ids(ctx)).toEqual([]);
    await agendaOf(ctx, 1).toggle(activity(4, MIN));
    expect(ctx.storage.values.get('agenda1')).toMatchObject({ v: 2, items: [{ id: 4 }] });
  });

  test('a failed write changes nothing and says so', async () => {
    const ctx = context({ eid: 1, agenda1: { v: 1, ids: [4] } });
    ctx.storage.failingWrites.add('agenda1');
    // The list in memory is replaced only after the write succeeds, so the rejection leaves [4] in
    // place. The queue swallows the failure for its own chain, and the reads that follow still
    // work.
    await expect(agendaOf(ctx, 1).toggle(activity(5, 60 * MIN))).rejects.toThrow();
    expect(await ids(ctx)).toEqual([4]);
    await agendaOf(ctx, 1).settled();
    // Reminder work is queued only after a successful write, so a star that was not kept must not
    // lead to a permission question.
    expect(ctx.reminders.asked).toBe(0);
  });

  test('while the favourites cannot be read none show, and a star does not wipe the stored ones', async () => {
    const ctx = context({ eid: 1, agenda1: { v: 1, ids: [4] } });
    ctx.storage.failingReads.add('agenda1');
    expect(await ids(ctx)).toEqual([]);
    // The toggle fails while loading, before it reaches its write. Treating the unreadable list as
    // empty here would store [5] over [4].
    await expect(agendaOf(ctx, 1).toggle(activity(5, MIN))).rejects.toThrow();
    expect(ctx.storage.values.get('agenda1')).toEqual({ v: 1, ids: [4] });
    ctx.storage.failingReads.clear();
    // A failed read is not remembered, so the same context recovers without a restart.
    expect(await ids(ctx)).toEqual([4]);
  });
});

describe('changes the schedule brings', () => {
  // The id and title are fixed, so two calls with different starts stand for one activity that has
  // moved.
  const talk = (startsIn: number, extra: Partial<AgendaActivity> = {}) => activity(1, startsIn, { title: 'Palestra', ...extra });
  const kept = async (ctx: TestContext) => agendaOf(ctx, 1).kept();

  test('the favourites of the first version keep their ids, and the first schedule gives them their details', async () => {
    const ctx = context({ eid: 1, agenda1: { v: 1, ids: [1, 2] } });
    const items = await agendaOf(ctx, 1).reconcile([talk(60 * MIN, { room: 'Sala 2' })]);
    // Bare ids hold no earlier start to compare with, so filling in the details does not count as
    // a change. Id 2, absent from the schedule, stays a bare id and is not marked cancelled.
    expect(items.map((i) => i.change)).toEqual([undefined, undefined]);
    expect(ctx.storage.values.get(agendaKey(1))).toEqual({ v: 2, items: [{ id: 1, nome: 'Palestra', inicio: (NOW + 60 * MIN) / 1000, termino: (NOW + 120 * MIN) / 1000, sala: 'Sala 2' }, { id: 2 }] });
    expect(await ids(restart(ctx))).toEqual([1, 2]);
  });

  test('a star keeps what the last schedule showed of the activity, its room too', async () => {
    const ctx = context();
    const agenda = agendaOf(ctx, 1);
    // This call also remembers the schedule's activities. The toggle below passes no room, so
    // 'Sala 2' can only come from that remembered copy, which wins over the argument.
    await agenda.syncReminders([talk(60 * MIN, { room: 'Sala 2' })]);
    await agenda.toggle(talk(60 * MIN));
    expect(await kept(restart(ctx))).toEqual([expect.objectContaining({ id: 1, sala: 'Sala 2' })]);
  });

  test('a change and whether it was seen outlive a restart and a logout; the same schedule again changes nothing', async () => {
    const ctx = context({ eid: 1, hasLoggedIn1: true, pid: 9, loginEvent1: 'token' });
    await agendaOf(ctx, 1).toggle(talk(60 * MIN));
    await agendaOf(ctx, 1).reconcile([talk(90 * MIN, { room: 'Sala 2' })]);
    await sessionOf(ctx).logout();

    const again = restart(ctx);
    // The start moved from 60 to 90 minutes after NOW: the item holds the new one and
    // change.before the old one.
    expect((await kept(again))[0]).toMatchObject({ inicio: (NOW + 90 * MIN) / 1000, sala: 'Sala 2', change: { before: { inicio: (NOW + 60 * MIN) / 1000 } } });
    expect((await kept(again))[0].change?.seen).toBeUndefined();
    await agendaOf(again, 1).markSeen();
    const writes = again.storage.writes.length;
    await agendaOf(again, 1).reconcile([talk(90 * MIN, { room: 'Sala 2' })]);
    // A list that serialises the same before and after is not written again, so the write count
    // must stand still.
    expect(again.storage.writes.length).toBe(writes);
    expect((await kept(restart(again)))[0].change).toMatchObject({ seen: true });
  });

  test('a favourite gone from the schedule stays, cancelled, until it is removed', async () => {
    const ctx = context();
    const agenda = agendaOf(ctx, 1);
    await agenda.toggle(talk(60 * MIN));
    await agenda.reconcile([activity(2, 60 * MIN)]);
    expect(await ids(restart(ctx))).toEqual([1]);
    expect((await kept(restart(ctx)))[0]).toMatchObject({ nome: 'Palestra', inicio: (NOW + 60 * MIN) / 1000, change: { cancelled: true } });
    // A cancelled favourite is still in the list, so toggling it removes it instead of adding it
    // anew.
    await agenda.toggle(talk(60 * MIN));
    expect(await ids(restart(ctx))).toEqual([]);
  });

  test('a star and a schedule arriving together each work on the other\'s result', async () => {
    const ctx = context({ eid: 1, agenda1: { v: 1, ids: [1] } });
    const agenda = agendaOf(ctx, 1);
    // All three share one queue: the first schedule gives favourite 1 its start at 60 minutes, the
    // star adds 2, and the second schedule moves 1 to 90. A previous start of 60 for 1 therefore
    // shows that they ran in that order.
    await Promise.all([agenda.reconcile([talk(60 * MIN), activity(2, 60 * MIN)]), agenda.toggle(activity(2, 60 * MIN)), agenda.reconcile([talk(90 * MIN), activity(2, 60 * MIN)])]);
    const items = await kept(restart(ctx));
    expect(items.map((i) => [i.id, i.change?.before.inicio])).toEqual([
      [1, (NOW + 60 * MIN) / 1000],
      [2, undefined],
    ]);
  });

  test('a change that cannot be written is logged and shown all the same, and found again at the next start', async () => {
    const ctx = context();
    await agendaOf(ctx, 1).toggle(talk(60 * MIN));
    ctx.storage.failingWrites.add('agenda1');
    const items = await agendaOf(ctx, 1).reconcile([talk(90 * MIN)]);
    // Memory is updated before the write is tried, and the write's failure is only logged, so the
    // caller still gets the change.
    expect(items[0].change).toBeDefined();
    expect(ctx.log.has('Erro ao gravar a agenda')).toBe(true);
    ctx.storage.failingWrites.clear();
    // Storage still holds the start at 60 minutes, so comparing it with 90 after the restart finds
    // the same move again.
    expect((await agendaOf(restart(ctx), 1).reconcile([talk(90 * MIN)]))[0].change).toBeDefined();
  });
});

describe('reminders', () => {
  test('the first star asks once; the reminder rings ten minutes before, and removing the star cancels it', async () => {
    const ctx = context();
    const agenda = agendaOf(ctx, 1);
    await agenda.toggle(activity(1, 60 * MIN));
    await agenda.settled();
    expect(ctx.reminders.asked).toBe(1);
    // A start 60 minutes away rings at 60 - 10 = 50. The body is matched by pattern, which leaves
    // the printed hour open.
    expect(ctx.reminders.list).toEqual([{ id: reminderId(1, 1), at: NOW + 50 * MIN, title: 'Atividade 1', body: expect.stringMatching(/^Começa às \d\d:\d\d$/) }]);

    await agenda.toggle(activity(2, 120 * MIN));
    await agenda.toggle(activity(1, 60 * MIN));
    await agenda.settled();
    expect(ctx.reminders.asked).toBe(1);
    expect(ctx.reminders.list.map((r) => r.id)).toEqual([reminderId(1, 2)]);
  });

  test('an activity that starts in five minutes gets no reminder, and no question', async () => {
    const ctx = context();
    // Ten minutes before this start is already five minutes past, so there is no reminder to set
    // and the permission check is not reached.
    await agendaOf(ctx, 1).toggle(activity(1, 5 * MIN));
    await agendaOf(ctx, 1).settled();
    expect(ctx.reminders.list).toEqual([]);
    expect(ctx.reminders.asked).toBe(0);
  });

  test.each([
    ['turns them down', 'denied'],
    ['closes the question without an answer', 'prompt'],
  ] as const)('an attendee who %s is never asked again, not even after a restart', async (_what, answer) => {
    const ctx = context();
    ctx.reminders.answer = answer;
    await agendaOf(ctx, 1).toggle(activity(1, 60 * MIN));
    await agendaOf(ctx, 1).settled();
    // Any answer but 'granted' stores this flag. It matters most for 'prompt', where the system's
    // own state does not record a refusal.
    expect(ctx.storage.values.get(REMINDERS_REFUSED_KEY)).toBe(true);

    // Only stored values pass to the new context, so the flag has to carry the refusal across.
    const again = restart(ctx);
    await agendaOf(again, 1).toggle(activity(2, 60 * MIN));
    await agendaOf(again, 1).settled();
    expect([ctx.reminders.asked, again.reminders.asked]).toEqual([1, 0]);
    expect(again.reminders.list).toEqual([]);
  });

  test('where the system has refused them already nothing is asked', async () => {
    const ctx = context();
    // A state of 'denied' ends the check before the question, whatever the stored flag says.
    ctx.reminders.permissionState = 'denied';
    await agendaOf(ctx, 1).toggle(activity(1, 60 * MIN));
    await agendaOf(ctx, 1).settled();
    expect(ctx.reminders.asked).toBe(0);
    expect(ctx.reminders.list).toEqual([]);
  });

  test('a reload with a moved start moves the reminder; one started or gone from the schedule is cancelled', async () => {
    const ctx = context();
    const agenda = agendaOf(ctx, 1);
    for (const a of [activity(1, 60 * MIN), activity(2, 90 * MIN), activity(3, 120 * MIN)]) await agenda.toggle(a);
    await agenda.settled();
    expect(ctx.reminders.list.map((r) => r.at)).toEqual([NOW + 50 * MIN, NOW + 80 * MIN, NOW + 110 * MIN]);

    // The schedule comes back: 1 starts half an hour later, 2 starts in five minutes, 3 is gone.
    await agenda.syncReminders([activity(1, 90 * MIN), activity(2, 5 * MIN), activity(4, 60 * MIN)]);
    // Activity 1 now rings at 90 - 10 = 80. Activity 2 would ring in the past and 3 has left the
    // schedule, so both are cancelled; 4 is not a favourite and gets none. No settled() is needed,
    // as syncReminders resolves when its own work is done.
    expect(ctx.reminders.list.map((r) => [r.id, r.at])).toEqual([[reminderId(1, 1), NOW + 80 * MIN]]);
  });

  test('a reload never asks; after a restart in the browser the reminders are set again', async () => {
    const ctx = context({ eid: 1, agenda1: { v: 1, ids: [1] } });
    await agendaOf(ctx, 1).syncReminders([activity(1, 60 * MIN)]);
    // A sync may use a permission already granted but does not request one, so with the question
    // still open it sets nothing.
    expect(ctx.reminders.asked).toBe(0);
    expect(ctx.reminders.list).toEqual([]);

    ctx.reminders.permissionState = 'granted';
    await agendaOf(ctx, 1).syncReminders([activity(1, 60 * MIN)]);
    expect(ctx.reminders.list.map((r) => r.at)).toEqual([NOW + 50 * MIN]);
  });

  test('a reminder that cannot be set is logged; the favourite stays', async () => {
    const ctx = context();
    ctx.reminders.failing = true;
    // Reminder work runs on a chain of its own that catches and logs errors, so its failure cannot
    // reject the toggle or undo the star.
    expect(await agendaOf(ctx, 1).toggle(activity(1, 60 * MIN))).toBe(true);
    await agendaOf(ctx, 1).settled();
    expect(ctx.log.has('Erro ao agendar lembrete')).toBe(true);
    expect(await ids(ctx)).toEqual([1]);
  });
});

test('the calendar file is handed over as iCalendar text under its name', async () => {
  const ctx = context();
  expect(await shareCalendar(ctx, 1, [activity(1, 60 * MIN)], { fileName: 'minha-agenda.ics', title: 'Minha agenda' })).toBe('downloaded');
  const [file] = ctx.sharing.files;
  expect(file).toMatchObject({ fileName: 'minha-agenda.ics', mimeType: 'text/calendar', title: 'Minha agenda' });
  // iCalendar lines end in CRLF, so the checks include the line ends.
  expect(file.text).toMatch(/^BEGIN:VCALENDAR\r\n/);
  expect(file.text).toContain('SUMMARY:Atividade 1\r\n');
  // The UID combines activity id, event id and the site's domain, which keeps equal activity ids
  // of different events apart.
  expect(file.text).toContain('UID:atividade-1.evento-1@site.test\r\n');
});
