// What both platform forms of the store update binding share: the two flows, the flow check and the
// stand-in used when the native update service is not part of the build.

export const UpdateFlow = {
  IMMEDIATE: 'IMMEDIATE',
  FLEXIBLE: 'FLEXIBLE',
} as const;

export type UpdateFlowName = (typeof UpdateFlow)[keyof typeof UpdateFlow];

export const INVALID_UPDATE_FLOW_MESSAGE =
  'Invalid update flow. Use UpdateFlow.IMMEDIATE or UpdateFlow.FLEXIBLE.';

export const NOT_LINKED_MESSAGE =
  'The native in-app update package is not linked. Rebuild the app after installing it, ' +
  'and run the app in its own build rather than in the generic development client.';

/** The store's in-app update service as the binding calls it. */
export interface InAppUpdatesNativeModule {
  checkForUpdate(flow: UpdateFlowName, secondArgument: boolean): Promise<unknown>;
}

export function isUpdateFlow(flow: unknown): flow is UpdateFlowName {
  return flow === UpdateFlow.IMMEDIATE || flow === UpdateFlow.FLEXIBLE;
}

/** A service that fails on every use, so a missing native part shows up as a clear error. */
export function notLinkedModule(): InAppUpdatesNativeModule {
  return new Proxy({} as InAppUpdatesNativeModule, {
    get() {
      throw new Error(NOT_LINKED_MESSAGE);
    },
  });
}

/** `checkForUpdate(flow, secondArgument = false)` over the given native service. */
export function createCheckForUpdate(nativeModule: InAppUpdatesNativeModule) {
  return function checkForUpdate(flow: unknown, secondArgument = false): Promise<unknown> {
    if (!isUpdateFlow(flow)) return Promise.reject(new Error(INVALID_UPDATE_FLOW_MESSAGE));
    return nativeModule.checkForUpdate(flow, secondArgument);
  };
}
