// The store update binding where there is no store update service (the web build and other
// platforms): a valid flow finds no update, an invalid one is refused as on Android.
import { createCheckForUpdate, UpdateFlow, type InAppUpdatesNativeModule } from './in-app-update-flow';

const noStoreUpdates: InAppUpdatesNativeModule = {
  checkForUpdate: async () => undefined,
};

export { UpdateFlow };

export const checkForUpdate = createCheckForUpdate(noStoreUpdates);
