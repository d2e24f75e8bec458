/*
 * Seeds the customer's events with dates relative to the service's start, and serves them as a
 * list and one by one. Both routes read the seeded array through state() at request time. Asking
 * for an unknown customer or event still succeeds, with an empty list or object, so a client must
 * look at the data, not the status.
 */
import { defineModule } from '../module';
import { envelope, fail, saoPauloSeconds } from '../core';

export interface DemoEvent {
  id: number;
  nome: string;
  domain: string;
  endereco: string;
  inicio: number;
  termino: number;
  facebook: string;
  twitter: string;
}

export const CID = 10344;

export default defineModule({
  name: 'events',
  seed(options): DemoEvent[] {
    const start = options.startedAt;
    // Spans the seeded schedule, from 08:00 the day before the start to 18:00 the day after: a
    // start on 20 September gives the 19th to the 21st.
    const main: DemoEvent = {
      id: 1,
      nome: 'Velorian 2018',
      domain: options.siteHost,
      endereco: 'Centro de Convenções Rebouças, Av. Rebouças, 600 - Pinheiros, São Paulo - SP',
      inicio: saoPauloSeconds(start, -1, 8, 0),
      termino: saoPauloSeconds(start, 1, 18, 0),
      facebook: 'https://www.facebook.com/velorian',
      twitter: 'https://twitter.com/velorian',
    };
    if (options.events === 1) return [main];
    // The extra events begin 40 and 95 days later, so only the main one is under way at the start.
    return [
      main,
      {
        id: 2,
        nome: 'Velorian Workshop Recife',
        domain: options.altSiteHost,
        endereco: 'Centro de Convenções de Pernambuco, Olinda - PE',
        inicio: saoPauloSeconds(start, 40, 9, 0),
        termino: saoPauloSeconds(start, 41, 17, 0),
        facebook: 'https://www.facebook.com/velorian',
        twitter: 'https://twitter.com/velorian',
      },
      {
        id: 3,
        nome: 'Velorian Summit Porto Alegre',
        domain: options.siteHost,
        endereco: 'FIERGS, Av. Assis Brasil, 8787 - Porto Alegre - RS',
        inicio: saoPauloSeconds(start, 95, 9, 0),
        termino: saoPauloSeconds(start, 96, 18, 0),
        facebook: 'https://www.facebook.com/velorian',
        twitter: 'https://twitter.com/velorian',
      },
    ];
  },
  routes({ api, state }) {
    api.get('/customers/:cid/events/', (c) => {
      if (Number(c.req.param('cid')) !== CID) return c.json(envelope([]));
      return c.json(envelope(state()));
    });
    api.get('/customers/:cid/events/:eid/', (c) => {
      const eid = Number(c.req.param('eid'));
      // Text such as abc becomes NaN and is refused before the customer is looked at.
      if (!Number.isInteger(eid)) return fail(c, 400, 'eid invalido');
      const event = Number(c.req.param('cid')) === CID ? state().find((e) => e.id === eid) : undefined;
      return c.json(envelope(event ?? {}));
    });
  },
});
