/** The connected-time line of the home tab: "已加速时长" and the time, counting while connected. */
import { useSyncExternalStore } from 'react';
import { ConnectedDuration, formatDuration } from '../../viewmodel/connection/connected_duration';

export { ConnectedDuration, formatDuration };

export interface ConnectedDurationWidgetProps {
  /** The counter the connection control sets and advances. */
  readonly duration: ConnectedDuration;
  readonly className?: string;
}

export function ConnectedDurationWidget({ duration, className }: ConnectedDurationWidgetProps) {
  const seconds = useSyncExternalStore(
    (onChange) => duration.subscribe(onChange),
    () => duration.seconds,
    () => duration.seconds,
  );
  return (
    <div className={className} data-testid="connected-duration">
      <span className="connected-duration__label">已加速时长</span>
      <span className="connected-duration__time">{formatDuration(seconds)}</span>
    </div>
  );
}
