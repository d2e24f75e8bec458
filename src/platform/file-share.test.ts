// @vitest-environment happy-dom
import { afterEach, describe, expect, test, vi } from 'vitest';
import { FakeClock } from '../testing';
import { browserDownload, deviceFileShare, safeFileName } from './file-share';

/**
 * The line ends are CRLF, and the tests compare what leaves with this very text, so a converted
 * line end would fail them.
 */
const FILE = { fileName: 'minha-agenda.ics', mimeType: 'text/calendar', text: 'BEGIN:VCALENDAR\r\nEND:VCALENDAR\r\n', title: 'Minha agenda' };

// Empties the page, so that a link left behind by one test cannot be found by another.
afterEach(() => {
  document.body.innerHTML = '';
});

// In 'Oficina: Análise.ics' the accent is split from its letter and dropped, and the colon with
// its space becomes one dash. '../../outro/lugar.ics' first turns into '..-..-outro-lugar.ics' and
// then loses its leading dots and dashes. '...' loses everything, so the fallback name is used.
test.each([
  ['minha-agenda.ics', 'minha-agenda.ics'],
  ['Oficina: Análise.ics', 'Oficina-Analise.ics'],
  ['../../outro/lugar.ics', 'outro-lugar.ics'],
  ['/etc/passwd', 'etc-passwd'],
  ['...', 'arquivo'],
])('the file name "%s" is written as "%s"', (name, safe) => {
  expect(safeFileName(name)).toBe(safe);
});

describe('in the browser', () => {
  test('the file is downloaded under its name, and its address let go afterwards', async () => {
    const clock = new FakeClock();
    const made: Blob[] = [];
    // Keeps the blob for inspection and gives a fixed address to look for in the link and in the
    // revocation.
    vi.spyOn(URL, 'createObjectURL').mockImplementation((blob) => {
      made.push(blob as Blob);
      return 'blob:agenda';
    });
    const revoke = vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {});
    const clicked: { href: string; download: string }[] = [];
    // A function and not an arrow, because `this` is the clicked link. It is read during the
    // click, as the link is removed from the page right after.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push({ href: this.getAttribute('href')!, download: this.download });
    });

    expect(await browserDownload(clock).share({ ...FILE, fileName: '../x.ics' })).toBe('downloaded');
    expect(clicked).toEqual([{ href: 'blob:agenda', download: 'x.ics' }]);
    expect(made[0].type).toBe('text/calendar;charset=utf-8');
    expect(await made[0].text()).toBe(FILE.text);
    expect(document.querySelector('a')).toBeNull();
    // Share has already resolved here, but the address must outlive it until the fake clock has
    // moved on by a minute.
    expect(revoke).not.toHaveBeenCalled();
    clock.advance(60_000);
    expect(revoke).toHaveBeenCalledWith('blob:agenda');
  });
});

describe('on a device', () => {
  // Fakes both plugins; `share` decides how the share sheet ends. What was handed over is noted
  // before that, so it is kept even when the sheet rejects.
  function plugins(share: () => Promise<unknown>) {
    const written: unknown[] = [];
    const shared: unknown[] = [];
    const load = async () =>
      ({
        filesystem: {
          Directory: { Cache: 'CACHE' },
          Encoding: { UTF8: 'utf8' },
          Filesystem: { writeFile: async (o: unknown) => (written.push(o), { uri: 'file:///cache/minha-agenda.ics' }) },
        },
        share: { Share: { share: async (o: unknown) => (shared.push(o), share()) } },
      }) as never;
    return { written, shared, load };
  }

  test('the file goes to the cache folder and out through the share sheet', async () => {
    const { written, shared, load } = plugins(async () => ({}));
    expect(await deviceFileShare(load).share({ ...FILE, fileName: '../minha agenda.ics' })).toBe('shared');
    expect(written).toEqual([{ path: 'minha-agenda.ics', data: FILE.text, directory: 'CACHE', encoding: 'utf8' }]);
    // The sheet gets the uri that writeFile answered with, not the path the file was written
    // under.
    expect(shared).toEqual([{ title: 'Minha agenda', dialogTitle: 'Minha agenda', files: ['file:///cache/minha-agenda.ics'] }]);
  });

  // The two are told apart by the message: 'Share canceled' contains "cancel" and resolves to
  // 'cancelled', while 'No activity found' does not and is thrown on to the caller.
  test('closing the share sheet is no failure; any other error is', async () => {
    await expect(deviceFileShare(plugins(async () => Promise.reject(new Error('Share canceled'))).load).share(FILE)).resolves.toBe('cancelled');
    await expect(deviceFileShare(plugins(async () => Promise.reject(new Error('No activity found'))).load).share(FILE)).rejects.toThrow('No activity found');
  });
});
