/*
 * Checks EventConfig through plain snapshots of its fields: the values at creation, the site
 * address for each protocol, and the effect of one setter at a time. Configurations come from the
 * shared test settings or, where the address matters, from readSettings with explicit variables.
 * The last test pins that apibase stays as the constructor computed it after eid changes.
 */
import { describe, expect, test } from 'vitest';
import { TEST_SETTINGS } from '../testing';
import { EventConfig } from './event-config';
import { readSettings } from './settings';

const fields = (c: EventConfig) => ({
  eventName: c.eventName,
  cid: c.cid,
  eid: c.eid,
  pid: c.pid,
  domain: c.domain,
  domainUrl: c.domainUrl,
  api: c.api,
  apibase: c.apibase,
  locale: c.locale,
});

describe('EventConfig', () => {
  test('holds the build values at creation', () => {
    expect(fields(new EventConfig(TEST_SETTINGS))).toEqual({
      eventName: 'Velorian 2018',
      cid: 10344,
      eid: 1,
      pid: undefined,
      domain: 'site.test',
      domainUrl: 'https://site.test/',
      api: 'http://api.test/api/',
      apibase: 'http://api.test/api/customers/10344/events/1',
      locale: 'pt-BR',
    });
  });

  test.each([
    ['https', 'velorian.com.br', 'https://velorian.com.br/'],
    ['http', '127.0.0.1:8790', 'http://127.0.0.1:8790/'],
  ] as const)('domainUrl follows the site protocol %s', (protocol, domain, expected) => {
    const config = new EventConfig(readSettings({ VITE_SITE_PROTOCOL: protocol, VITE_SITE_DOMAIN: domain }));
    expect(config.domainUrl).toBe(expected);
  });

  test.each([
    ['setPid', 'pid', 42],
    ['setEid', 'eid', 3],
    ['setCid', 'cid', 20000],
  ] as const)('%s changes only %s', (setter, field, value) => {
    const config = new EventConfig(TEST_SETTINGS);
    const before = fields(config);
    // The table mixes setters with different parameter types, hence the cast to one signature;
    // calling through config[setter] keeps `this` on config.
    (config[setter] as (v: number) => void)(value);
    // Comparing the whole snapshot also shows that apibase still names customer 10344 after
    // setCid(20000).
    expect(fields(config)).toEqual({ ...before, [field]: value });
  });

  test('apibase keeps the event of creation after setEid', () => {
    const config = new EventConfig(TEST_SETTINGS);
    config.setEid(3);
    expect(config.eid).toBe(3);
    expect(config.apibase).toMatch(/\/events\/1$/);
  });
});
