// Stand-in for expo-sharing: available, and the sheet closes at once unless a test says otherwise.
export const isAvailableAsync = jest.fn(async () => true);
export const shareAsync = jest.fn(async (_url: string, _options?: unknown): Promise<void> => undefined);

export const sharingMock = {
  reset() {
    isAvailableAsync.mockReset().mockImplementation(async () => true);
    shareAsync.mockReset().mockImplementation(async () => undefined);
  },
};
