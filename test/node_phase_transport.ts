/**
 * The phase-reporting transport for Node (tests, development scripts): plain node:http and
 * node:https requests that tell the tracker when the socket connects, when the request is sent
 * and when the reply starts. Never imported by the app build.
 */
import http from 'node:http';
import https from 'node:https';
import type { PhaseEvents, PhaseTransport } from '../src/api/request_phases';

type RequestOptions = http.RequestOptions & { protocol?: string | null };

export const nodePhaseTransport: PhaseTransport = {
  transportFor(events: PhaseEvents) {
    return {
      request(options: RequestOptions, onResponse: (response: http.IncomingMessage) => void) {
        const secure = options.protocol === 'https:';
        const request = (secure ? https : http).request(options, (response) => {
          events.received();
          onResponse(response);
        });
        request.on('socket', (socket) => {
          const connecting = (socket as { connecting?: boolean }).connecting === true;
          if (!connecting) events.connected();
          else socket.once(secure ? 'secureConnect' : 'connect', () => events.connected());
        });
        request.on('finish', () => events.sent());
        return request;
      },
    };
  },
};
