// The store update binding on Android: Google Play's in-app update service, asked to check and,
// for the flexible flow, to download in the background and install once the download is done.
import * as Application from 'expo-application';
import { TurboModuleRegistry } from 'react-native';

import {
  createCheckForUpdate,
  notLinkedModule,
  UpdateFlow,
  type InAppUpdatesNativeModule,
  type UpdateFlowName,
} from './in-app-update-flow';

/** The native module the update package registers. */
export const IN_APP_UPDATES_NATIVE_NAME = 'SpInAppUpdates';

// The package's status code for a finished flexible download.
const DOWNLOADED_STATUS = 11;

function playStoreModule(): InAppUpdatesNativeModule {
  return {
    async checkForUpdate(flow: UpdateFlowName, debug: boolean) {
      // The package reaches for its native module as soon as it loads, so it loads only here.
      type Library = typeof import('sp-react-native-in-app-updates');
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      const { default: SpInAppUpdates, IAUUpdateKind } = require('sp-react-native-in-app-updates') as Library;
      const updates = new SpInAppUpdates(debug);
      // The store reports version codes, so the installed version code is what it is compared with.
      const installed = Application.nativeBuildVersion;
      const result = await updates.checkNeedsUpdate(installed ? { curVersion: installed } : undefined);
      if (!result.shouldUpdate) return result;
      if (flow === UpdateFlow.FLEXIBLE) {
        const onStatus = ({ status }: { status: number }) => {
          if (status !== DOWNLOADED_STATUS) return;
          updates.removeStatusUpdateListener(onStatus);
          updates.installUpdate();
        };
        updates.addStatusUpdateListener(onStatus);
      }
      await updates.startUpdate({
        updateType: flow === UpdateFlow.FLEXIBLE ? IAUUpdateKind.FLEXIBLE : IAUUpdateKind.IMMEDIATE,
      });
      return result;
    },
  };
}

const nativeModule: InAppUpdatesNativeModule = TurboModuleRegistry.get(IN_APP_UPDATES_NATIVE_NAME)
  ? playStoreModule()
  : notLinkedModule();

export { UpdateFlow };

export const checkForUpdate = createCheckForUpdate(nativeModule);
