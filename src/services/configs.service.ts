import { RestResource, type ReplyEnvelope } from './rest-resource';

/** Keys of the event's configuration values that the app reads. */
export type ConfigKey = 'informativo_inscricao' | 'etiquetas_linha_1' | 'etiquetas_linha_2' | 'etiquetas_linha_3';

export class ConfigsService extends RestResource {
  /** The reply's `data` is the text value of the key. */
  getConfig = this.op<{ cid: number; eid: number; config: ConfigKey | (string & {}) }, ReplyEnvelope<string>>({
    method: 'GET',
    path: 'customers/{!cid}/events/{!eid}/configs/{!config}',
  });
}
