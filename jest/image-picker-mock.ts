// Stand-in for expo-image-picker: the permission answer and the library picker are jest.fn that tests
// steer; reset() puts back a phone that grants access and whose picker is cancelled.

export const UIImagePickerPreferredAssetRepresentationMode = {
  Automatic: 'automatic',
  Compatible: 'compatible',
  Current: 'current',
};

const GRANTED = { status: 'granted', granted: true, canAskAgain: true, expires: 'never' };
const CANCELLED = { canceled: true, assets: null };

export const requestMediaLibraryPermissionsAsync = jest.fn(async () => GRANTED);
export const getMediaLibraryPermissionsAsync = jest.fn(async () => GRANTED);
export const launchImageLibraryAsync = jest.fn(async (_options?: unknown): Promise<unknown> => CANCELLED);
export const requestCameraPermissionsAsync = jest.fn(async () => GRANTED);
export const launchCameraAsync = jest.fn(async (_options?: unknown): Promise<unknown> => CANCELLED);

export const imagePickerMock = {
  granted: GRANTED,
  /** The picker hands over these assets once. */
  pick(assets: object[]) {
    launchImageLibraryAsync.mockImplementationOnce(async () => ({ canceled: false, assets }));
  },
  reset() {
    requestMediaLibraryPermissionsAsync.mockReset().mockImplementation(async () => GRANTED);
    getMediaLibraryPermissionsAsync.mockReset().mockImplementation(async () => GRANTED);
    launchImageLibraryAsync.mockReset().mockImplementation(async () => CANCELLED);
    requestCameraPermissionsAsync.mockReset().mockImplementation(async () => GRANTED);
    launchCameraAsync.mockReset().mockImplementation(async () => CANCELLED);
  },
};
