// Stand-in for expo-document-picker: cancelled unless a test hands over files with pick().
export const getDocumentAsync = jest.fn(async (_options?: unknown): Promise<unknown> => ({
  canceled: true,
  assets: null,
}));

export const documentPickerMock = {
  pick(assets: object[]) {
    getDocumentAsync.mockImplementationOnce(async () => ({ canceled: false, assets }));
  },
  reset() {
    getDocumentAsync.mockReset().mockImplementation(async () => ({ canceled: true, assets: null }));
  },
};
