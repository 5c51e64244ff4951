import { Api, type ResultMap } from '../../app/api';

/** A reply as the service's own JSON object with this HTTP status, decoded as the transport does. */
export function served(status: number, body: ResultMap): ResultMap {
  const bytes = new Uint8Array(Buffer.from(JSON.stringify(body), 'utf8'));
  return Api._decode({ status, contentType: 'application/json', body: bytes });
}
