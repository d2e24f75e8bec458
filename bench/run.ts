// Time to turn a large activities reply into the schedule's day list (sorting included),
// as the schedule page does on each load. Prints the median of several runs.
import { sortByStart, transformSchedule, type ActivityRecord } from '../src/lib/schedule';

const RECORDS = 10_000;
const RUNS = 15;
const WARM_UP = 3;
const BUDGET_MS = 50;

/** A reply in no particular order: 60 days, runs of parallel sessions, starts with seconds. */
function reply(count: number): ActivityRecord[] {
  const first = new Date(2018, 8, 19, 8, 0, 0).getTime() / 1000;
  let seed = 2018;
  const random = () => ((seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648);
  return Array.from({ length: count }, (_, i) => {
    const inicio = first + Math.floor(random() * 60) * 86400 + Math.floor(random() * 64) * 900 + (random() < 0.1 ? 30 : 0);
    return { id: i + 1, nome: `Atividade ${i + 1}`, inicio, termino: inicio + 3600, complemento: i % 3 ? '<p>Descrição</p>' : '', valor: '0.00', vagas: 50 };
  });
}

// Names on the command line run only those parts: `npm run bench -- web`.
// `npm run bench -- web --ab <before> <after>` (or `phone --ab …`) compares two commits instead.
const args = process.argv.slice(2);
const ab = args.indexOf('--ab');
const refs = ab >= 0 ? args.splice(ab, 3).slice(1) : [];
const only = args;
const wanted = (part: string) => only.length === 0 || only.includes(part);

if (wanted('schedule')) {
  const data = reply(RECORDS);
  const times: number[] = [];
  let days = 0;
  for (let run = 0; run < WARM_UP + RUNS; run++) {
    const started = performance.now();
    const built = transformSchedule(sortByStart(data));
    const elapsed = performance.now() - started;
    days = built.days.length;
    if (run >= WARM_UP) times.push(elapsed);
  }
  times.sort((a, b) => a - b);
  const median = times.length % 2 ? times[(times.length - 1) / 2] : (times[times.length / 2 - 1] + times[times.length / 2]) / 2;

  console.log(`${RECORDS} activities -> ${days} days: median ${median.toFixed(2)} ms over ${RUNS} runs (min ${times[0].toFixed(2)} ms, max ${times[times.length - 1].toFixed(2)} ms; budget ${BUDGET_MS} ms)`);
  if (median >= BUDGET_MS) process.exitCode = 1;
}

// The timeline's first screen through the built app, the demo service and Chromium.
if (wanted('timeline')) {
  const { benchTimeline } = await import('./timeline');
  await benchTimeline();
}

// Code weights and Lighthouse's mobile figures of the built app.
if (wanted('web')) {
  const { benchWeb, benchWebAB } = await import('./web');
  if (refs.length === 2) await benchWebAB(refs[0], refs[1]);
  else if (!(await benchWeb())) process.exitCode = 1;
}

// The Mural scrolled over 100 posts, the tap on "Programação" and a start with the worker warm,
// at 4x CPU: `-- scroll`, `-- tab`, `-- warm`, each with `--ab <before> <after>` too.
if (wanted('scroll') || wanted('tab') || wanted('warm')) {
  const { benchScroll, benchTab, benchWarm } = await import('./interaction');
  if (wanted('scroll')) await benchScroll(refs);
  if (wanted('tab')) await benchTab(refs);
  if (wanted('warm')) await benchWarm(refs);
}

// Only when named (`npm run bench -- floor`): how low the first screen's LCP can go on this web
// service, with the app's requests, font and code but none of its drawing.
if (only.includes('floor')) {
  const { benchFloor } = await import('./floor');
  await benchFloor();
}

// Only when named (`npm run bench -- phone`): the first photo on a slow phone with the code on the
// device, beside the floor's.
if (only.includes('phone')) {
  const { benchPhone, benchPhoneAB } = await import('./phone');
  if (refs.length === 2) await benchPhoneAB(refs[0], refs[1]);
  else if (!(await benchPhone())) process.exitCode = 1;
}
