/*
 * Counts the elements of a locally served page after a fixed three-second wait, descending into
 * open shadow roots, and prints the totals as JSON.
 */
import { chromium } from '@playwright/test';
const b = await chromium.launch({ executablePath: '/usr/bin/chromium', args:['--no-sandbox'] });
const ctx = await b.newContext({ viewport:{width:412,height:823}, isMobile:true, hasTouch:true, serviceWorkers:'block' });
const p = await ctx.newPage();
await p.goto('http://127.0.0.1:4398/');
await p.waitForTimeout(3000);
console.log(await p.evaluate(() => {
  const all=[]; const walk=(root)=>{ for (const el of root.querySelectorAll('*')) { all.push(el); if (el.shadowRoot) walk(el.shadowRoot);} }; walk(document);
  const c={}; for (const el of all) if (el.tagName.includes('-')) c[el.tagName]=(c[el.tagName]||0)+1;
  // This selector stops at shadow boundaries, so cards can be lower than c['POST-CARD'], which the
  // walk filled.
  return JSON.stringify({total: all.length, cards: document.querySelectorAll('post-card').length, c});
}));
await b.close();
