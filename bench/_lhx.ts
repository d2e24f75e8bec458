/*
 * Runs Lighthouse's performance category twice in one Chromium and prints each run's score and
 * timings, under throttling taken from the CPU, RTT and KBPS environment variables.
 */
import { launch } from 'chrome-launcher';
import lighthouse from 'lighthouse';
const chrome = await launch({ chromePath: '/usr/bin/chromium', chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu'] });
const cpu = Number(process.env.CPU ?? 4), rtt = Number(process.env.RTT ?? 150), kbps = Number(process.env.KBPS ?? 1638.4);
for (let i = 0; i < 2; i++) {
  // Lighthouse simulates throttling by default, from the round trip, throughput and CPU
  // multiplier; the zeroed fields matter only when it throttles through DevTools.
  const r = await lighthouse(process.argv[2] ?? 'http://127.0.0.1:4399/', { port: chrome.port, logLevel: 'error', onlyCategories: ['performance'] }, { extends: 'lighthouse:default', settings: { throttling: { rttMs: rtt, throughputKbps: kbps, cpuSlowdownMultiplier: cpu, requestLatencyMs: 0, downloadThroughputKbps: 0, uploadThroughputKbps: 0 } } });
  const a = r!.lhr.audits;
  // The score runs from 0 to 1, so 0.87 prints as 87.
  console.log(`cpu ${cpu} rtt ${rtt} kbps ${kbps}: perf ${Math.round(r!.lhr.categories.performance.score! * 100)} FCP ${a['first-contentful-paint'].numericValue?.toFixed(0)} LCP ${a['largest-contentful-paint'].numericValue?.toFixed(0)} TBT ${a['total-blocking-time'].numericValue?.toFixed(0)} SI ${a['speed-index'].numericValue?.toFixed(0)} TTI ${a['interactive']?.numericValue?.toFixed(0)}`);
}
await chrome.kill();
