/**
 * "我的账号": the signed-in account, its membership, and the devices signed in to it. A tap on
 * another device signs it out; a tap on this device logs out to a fresh guest session. Draws
 * `PersonalCenterPageVM`.
 */
import { IonContent, IonPage } from '@ionic/react';
import { person } from 'ionicons/icons';
import { useClosePage } from '../../provider/navigation_context';
import type { PageProps } from '../../common/route_args';
import { ProviderWidget, useStartedViewModel } from '../../provider/provider_widget';
import { screenDeps } from '../../provider/screen_deps';
import {
  PersonalCenterPageVM,
  PersonalCenterTexts,
  membershipLine,
} from '../../viewmodel/account/personal_center_page_vm';
import { AppTitleBar } from '../../widget/app_title_bar';
import { DeviceListItemWidget } from '../../widget/account/device_list_item_widget';
import './personal_center_page.css';
import { InlineIcon } from '../../widget/inline_icon';

export interface PersonalCenterPageProps extends PageProps<'/personalCenterPage'> {
  /**
   * When given, this factory replaces the default one, so `screenDeps()` is never read and the
   * page draws the model the caller supplied.
   */
  readonly createModel?: () => PersonalCenterPageVM;
}

/**
 * While `vm.macId` is undefined the page shows the title bar over an empty content area; the card,
 * the heading and the list are drawn together once a render finds it set. `membershipLine` is
 * handed the user record even when that is undefined, so it has to accept one. Row keys join
 * `devId` with the index, so devices sharing an id, or lacking one, still get distinct keys: two
 * without an id at the top of the list become `x-0` and `x-1`.
 */
export function PersonalCenterPage({ createModel }: PersonalCenterPageProps) {
  // The arrow function delays the dependency lookup until the hook calls the factory.
  const model = useStartedViewModel(
    createModel ?? (() => new PersonalCenterPageVM(screenDeps().accountManage())),
  );
  // Taken here because a hook cannot be called inside the tap handler that needs it.
  const close = useClosePage();
  return (
    <ProviderWidget model={model}>
      {(vm) => (
        <IonPage className="account-page personal-center-page" data-testid="personal-center-page">
          <AppTitleBar title={PersonalCenterTexts.title} />
          <IonContent className="app-content">
            {vm.macId === undefined ? null : (
              <div className="personal-center">
                <section className="personal-center__card" aria-label="账号信息">
                  <span className="personal-center__avatar" aria-hidden="true">
                    <InlineIcon icon={person} />
                  </span>
                  <div className="personal-center__who">
                    <p className="personal-center__name" data-testid="personal-center-name">
                      {vm.userInfo?.userName ?? ''}
                    </p>
                    <p className="personal-center__vip" data-testid="personal-center-vip">
                      {membershipLine(vm.userInfo)}
                    </p>
                  </div>
                </section>
                <h2 className="personal-center__heading" id="device-list-heading">
                  {PersonalCenterTexts.devices}
                </h2>
                <ul
                  className="personal-center__devices"
                  aria-labelledby="device-list-heading"
                  data-testid="device-list"
                >
                  {vm.devices.map((device, index) => (
                    <DeviceListItemWidget
                      key={`${device.devId ?? 'x'}-${index}`}
                      device={device}
                      isThisDevice={vm.isThisDevice(device)}
                      canSignOut={vm.canManageDevices}
                      onTap={() => {
                        // The model decides what the tap means and answers with one flag; a falsy
                        // answer leaves the list on screen.
                        void vm.onDeviceTap(device).then((loggedOut) => {
                          // Closing waits for that answer, so the page stays up while the work
                          // behind the tap is running.
                          if (loggedOut) close();
                        });
                      }}
                    />
                  ))}
                </ul>
              </div>
            )}
          </IonContent>
        </IonPage>
      )}
    </ProviderWidget>
  );
}
