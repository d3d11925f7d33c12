/*
 * Draws a modal box that keeps no state of its own: its rows come from `devices`, and every action
 * is handed up through a callback. Signing a device out neither closes the dialog nor removes the
 * row here, so the parent has to pass a new list or stop rendering it.
 */
import { close } from 'ionicons/icons';
import { useRef } from 'react';
import type { DeviceInfoEntity } from '../../entity/device_info_entity';
import { useDialogFocus } from '../dialog_focus';
import './device_limit_dialog.css';
import { InlineIcon } from '../inline_icon';

export interface DeviceLimitDialogProps {
  readonly devices: readonly DeviceInfoEntity[];
  readonly onClose: () => void;
  /**
   * Receives the row's `devId` unchanged, so the receiver must cope with undefined for a device
   * that has no id.
   */
  readonly onSignOut: (devId: number | undefined) => void;
}

/** "登录设备限制": the account's signed-in devices, each with "下线" to make room for this one. */
export function DeviceLimitDialog({ devices, onClose, onSignOut }: DeviceLimitDialogProps) {
  const box = useRef<HTMLDivElement>(null);
  // Dismissing runs the same callback as the close button. The box has a `tabIndex` of -1 so that
  // script can focus it without making it a tab stop.
  useDialogFocus(box, { onDismiss: onClose, initialFocus: 'dialog' });
  // A device without an id is keyed by its place, such as `row-1`; `??` keeps an id of 0 as a real
  // key.
  return (
    <div className="device-limit" data-testid="device-limit-dialog">
      <div
        ref={box}
        className="device-limit__box"
        role="dialog"
        aria-modal="true"
        aria-labelledby="device-limit-title"
        tabIndex={-1}
      >
        <div className="device-limit__head">
          <h2 id="device-limit-title" className="device-limit__title">
            登录设备限制
          </h2>
          <button
            type="button"
            className="device-limit__close"
            aria-label="关闭"
            data-testid="device-limit-close"
            onClick={onClose}
          >
            <InlineIcon icon={close} />
          </button>
        </div>
        <p className="device-limit__text">当前登录设备已超过限制，请从已登录设备中选择下线设备</p>
        <ul className="device-limit__list">
          {devices.map((device, index) => (
            <li key={device.devId ?? `row-${index}`} className="device-limit__row">
              <span className="device-limit__name">{device.devName ?? ''}</span>
              <button
                type="button"
                className="device-limit__action"
                aria-label={`下线 ${device.devName ?? ''}`}
                data-testid="device-sign-out"
                onClick={() => onSignOut(device.devId)}
              >
                下线
              </button>
            </li>
          ))}
        </ul>
      </div>
    </div>
  );
}
