// For tests that stand in for an endpoint: a result as that endpoint's own reply, read by its own record.
import { ENDPOINTS, type EndpointName } from './HttpApi';
import { Reply, type ResultData } from './ResultData';

type ReplyOf<N extends EndpointName> = (typeof ENDPOINTS)[N] extends { reply: (json: unknown) => infer T } ? Reply<T> : never;

export function replyOf<N extends EndpointName>(name: N, result: ResultData): ReplyOf<N> {
  return new Reply(result, ENDPOINTS[name].reply as (json: unknown) => unknown) as ReplyOf<N>;
}
