/*
 * Renders one row as a single button, with no state of its own. The two flags work separately:
 * `isThisDevice` adds the badge, while `canSignOut` controls the action text, the ripple and the
 * tap handler together.
 */
import { IonRippleEffect } from '@ionic/react';
import { phonePortraitOutline } from 'ionicons/icons';
import type { DeviceInfoEntity } from '../../entity/device_info_entity';
import { InlineIcon } from '../inline_icon';

export interface DeviceListItemProps {
  readonly device: DeviceInfoEntity;
  /**
   * Does not block the tap: this device's own row can be signed out too when `canSignOut` is true.
   */
  readonly isThisDevice: boolean;
  /** False for a guest: the row shows no "下线" and does nothing when tapped. */
  readonly canSignOut: boolean;
  readonly onTap: () => void;
}

/** One signed-in device: its icon and name, the "本机设备" badge, and "下线" at the right. */
export function DeviceListItemWidget({
  device,
  isThisDevice,
  canSignOut,
  onTap,
}: DeviceListItemProps) {
  const name = device.devName ?? '';
  // Empty parts are dropped so that no stray comma is spoken: "Pixel" as this device for a guest
  // gives "Pixel，本机设备". If nothing is left, the button is named "设备".
  const label = [name, isThisDevice ? '本机设备' : '', canSignOut ? '下线' : '']
    .filter((part) => part !== '')
    .join('，');
  // `aria-disabled` leaves the row focusable and does not stop clicks by itself, which is why the
  // handler is also removed.
  return (
    <li className="device-list-item">
      <button
        type="button"
        className="device-list-item__row ion-activatable"
        aria-label={label === '' ? '设备' : label}
        aria-disabled={!canSignOut}
        data-testid="device-row"
        data-this-device={isThisDevice ? 'true' : 'false'}
        onClick={canSignOut ? onTap : undefined}
      >
        <InlineIcon className="device-list-item__icon" icon={phonePortraitOutline} />
        <span className="device-list-item__name">{name}</span>
        {isThisDevice ? (
          <span className="device-list-item__badge" data-testid="this-device-badge">
            本机设备
          </span>
        ) : null}
        {canSignOut ? <span className="device-list-item__action">下线</span> : null}
        {canSignOut ? <IonRippleEffect /> : null}
      </button>
    </li>
  );
}
