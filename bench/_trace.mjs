/*
 * Records a Chromium trace of a page load, then reads it back to show what filled the longer
 * main-thread tasks. Tasks and the events inside them are matched by process, thread and time
 * span, and one line is printed per task.
 */
import { chromium } from '@playwright/test';
import { readFileSync } from 'node:fs';
const b = await chromium.launch({ executablePath: '/usr/bin/chromium', args:['--no-sandbox'] });
const ctx = await b.newContext({ viewport:{width:412,height:823}, deviceScaleFactor:1.75, isMobile:true, hasTouch:true, serviceWorkers:'block' });
const p = await ctx.newPage();
await b.startTracing(p, { path: '/tmp/trace.json', categories: ['devtools.timeline','disabled-by-default-devtools.timeline','blink.user_timing','v8.execute'] });
await p.goto(process.argv[2] || 'http://127.0.0.1:4399/');
await p.waitForTimeout(5000);
await b.stopTracing();
await b.close();
const ev = JSON.parse(readFileSync('/tmp/trace.json','utf8')).traceEvents;
// main thread: thread with most RunTask under renderer
const names = ev.filter(e=>e.name==='thread_name' && e.args.name==='CrRendererMain');
/**
 * Thread ids are paired with their process, since a trace can hold several renderers' main
 * threads.
 */
const mains = new Set(names.map(e=>e.pid+':'+e.tid));
const nav = ev.find(e=>e.name==='navigationStart' || e.name==='markAsMainFrame') ;
const tasks = ev.filter(e=>e.name==='RunTask' && e.ph==='X' && mains.has(e.pid+':'+e.tid));
const t0 = Math.min(...tasks.map(t=>t.ts));
const kids = ev.filter(e=>e.ph==='X' && mains.has(e.pid+':'+e.tid) && e.name!=='RunTask');
let total=0, blocking=0;
// Trace times are in microseconds, so this keeps tasks over 8 ms.
for (const t of tasks.filter(t=>t.dur>8000)) {
  const inside = kids.filter(k=>k.ts>=t.ts && k.ts+k.dur<=t.ts+t.dur && k.pid===t.pid && k.tid===t.tid);
  // Durations include nested events: a FunctionCall inside an EvaluateScript counts under both, so
  // the sums can exceed the task's own length.
  const by={}; for (const k of inside) if (['EvaluateScript','FunctionCall','TimerFire','FireAnimationFrame','UpdateLayoutTree','Layout','ParseHTML','v8.compile','EventDispatch','RunMicrotasks','v8.evaluateModule','Paint','PrePaint','ParseAuthorStyleSheet','XHRReadyStateChange','ResourceReceivedData','FireIdleCallback'].includes(k.name)) by[k.name]=(by[k.name]||0)+k.dur/1000;
  const urls=[...new Set(inside.filter(k=>k.args?.data?.url).map(k=>k.args.data.url.replace(/.*\//,'')))].slice(0,3);
  const fn=[...new Set(inside.filter(k=>k.args?.data?.functionName).map(k=>k.args.data.functionName))].slice(0,4);
  // x4 is the task in milliseconds on a CPU four times slower: 12000 prints as dur 12.0 and x4=48.
  console.log(`${((t.ts-t0)/1000).toFixed(0).padStart(5)}ms dur ${(t.dur/1000).toFixed(1).padStart(5)} x4=${(t.dur/250).toFixed(0)}`, JSON.stringify(Object.fromEntries(Object.entries(by).map(([k,v])=>[k,+v.toFixed(1)]))), urls.join(','), fn.join(','));
}
