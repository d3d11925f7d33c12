/**
 * The HTTP stack of the Node tests and development scripts: axios over plain node:http, whose
 * phase transport reports the socket's connection and the end of sending, so that the connect,
 * send and receive time-outs can be told apart.
 */
import { AxiosHttpTransport } from './axios_http_transport';
import { nodePhaseTransport } from './node_phase_transport';
import type { HttpTransport } from '../src/api/http_transport';
import type { PhaseTransport } from '../src/api/request_phases';

export function nodeHttpTransport(phases: PhaseTransport = nodePhaseTransport): HttpTransport {
  return new AxiosHttpTransport(phases);
}
