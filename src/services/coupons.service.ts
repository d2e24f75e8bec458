/*
 * Reads the coupons of one event; `cid` and `eid` fill the path, and the reply's envelope holds a
 * list.
 */
import type { Coupon } from '../lib/registration';
import { RestResource, type ReplyEnvelope } from './rest-resource';

export type { Coupon } from '../lib/registration';

export class CouponsService extends RestResource {
  getCoupons = this.op<{ cid: number; eid: number }, ReplyEnvelope<Coupon[]>>({
    method: 'GET',
    path: 'customers/{!cid}/events/{!eid}/coupons',
  });
}
