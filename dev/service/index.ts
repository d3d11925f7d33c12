export { startService, DEFAULT_PORTS, APP_ORIGIN } from './service';
export type { RunningService, ServiceOptions } from './service';
export type { ServiceControl } from './control';
export { ControlClient } from './control_client';
export { SEED_ACCOUNTS, SEED_PASSWORD } from './db';
