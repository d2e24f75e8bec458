import { chromium } from '@playwright/test';
const b = await chromium.launch({ executablePath: '/usr/bin/chromium', args:['--no-sandbox'] });
const ctx = await b.newContext({ viewport:{width:412,height:823}, deviceScaleFactor:1.75, isMobile:true, hasTouch:true, serviceWorkers:'block' });
const p = await ctx.newPage();
const cdp = await ctx.newCDPSession(p);
await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
await cdp.send('Profiler.enable');
await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
await p.addInitScript(() => { window.__lt=[]; new PerformanceObserver(l=>{for(const e of l.getEntries()) window.__lt.push([e.startTime,e.duration])}).observe({type:'longtask',buffered:true}); });
await cdp.send('Profiler.start');
await p.goto(process.argv[2] || 'http://127.0.0.1:4398/');
await p.waitForTimeout(4000);
const { profile } = await cdp.send('Profiler.stop');
const lts = await p.evaluate(()=>window.__lt);
const origin = await p.evaluate(()=>performance.timeOrigin);
const byId = new Map(profile.nodes.map(n=>[n.id,n]));
const parent = new Map(); for (const n of profile.nodes) for (const c of n.children||[]) parent.set(c,n.id);
let t = profile.startTime; // microseconds, monotonic
// map profile time to performance.now: use first sample approx -- need offset: profile times are in monotonic us; timeOrigin is epoch ms. Use Date-independent: approximate via nav start = first index.html eval
const times=[]; profile.samples.forEach((id,i)=>{ t+=profile.timeDeltas[i]; times.push(t); });
// find offset: navigationStart monotonic = ?
const navMono = await cdp.send('Runtime.evaluate',{expression:'0'}).then(()=>null);
// heuristic: earliest sample in index-*.js script marks about first long task start
let firstIdx = profile.samples.findIndex((id)=>/index-/.test(byId.get(id).callFrame.url));
const offset = times[firstIdx]/1000 - lts[0][0];
for (const [s,d] of lts) {
  const agg=new Map(); const agg2=new Map();
  profile.samples.forEach((id,i)=>{ const ms=times[i]/1000-offset; if(ms<s||ms>s+d) return; 
    const n=byId.get(id); const k=n.callFrame.functionName+'@'+n.callFrame.url.replace(/.*\//,'')+':'+n.callFrame.lineNumber; agg.set(k,(agg.get(k)||0)+profile.timeDeltas[i]);
    // nearest src frame: walk up for a frame whose function is in our code? collect all distinct frames in stack
    let x=id; const seen=new Set(); while(x){ const f=byId.get(x).callFrame; const kk=f.functionName+'@'+f.url.replace(/.*\//,'')+':'+f.lineNumber; if(!seen.has(kk)){seen.add(kk); agg2.set(kk,(agg2.get(kk)||0)+profile.timeDeltas[i]);} x=parent.get(x);} });
  console.log(`\n=== longtask at ${s.toFixed(0)} for ${d.toFixed(0)}ms`);
  console.log(' self:', [...agg.entries()].sort((a,b)=>b[1]-a[1]).slice(0,6).map(([k,v])=>`${(v/1000).toFixed(0)} ${k}`).join(' | '));
  console.log(' incl:', [...agg2.entries()].sort((a,b)=>b[1]-a[1]).slice(0,22).map(([k,v])=>`${(v/1000).toFixed(0)} ${k}`).join('\n   '));
}
await b.close();
