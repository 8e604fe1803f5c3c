// The attachment flow loads the photo optimiser and the document opener, with the image and share
// services they bring, when they are first needed, not with the messages screen.
import { act } from '@testing-library/react-native';

import { closeNotice, getNoticeSnapshot } from '../foundation/notice-host';
import { fileSystemMock } from '../jest/file-system-mock';
import { imageManipulatorMock } from '../jest/image-manipulator-mock';

const loaded: string[] = [];
jest.mock('expo-image-manipulator', () => {
  loaded.push('image service');
  return jest.requireActual('../jest/image-manipulator-mock');
});
jest.mock('expo-sharing', () => {
  loaded.push('share sheet');
  return jest.requireActual('../jest/sharing-mock');
});

// One walk through the flow, in order: each service arrives with its first use.
it('opens the screen without the image and share services, and brings each with its first use', async () => {
  require('./messages-screen');
  expect(loaded).toEqual([]);
  const attachments = require('./chat-attachments') as typeof import('./chat-attachments');

  const uri = 'file:///cache/picked/a.png';
  fileSystemMock.files.set(uri, new Uint8Array(10));
  imageManipulatorMock.dimensions.set(uri, { width: 10, height: 10 });
  await attachments.optimizePickedPhoto(uri, 'image/png', 10);
  expect(loaded).toEqual(['image service']);

  const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  // No session here: the download is refused, once the opener has been loaded.
  await attachments.openChatDocument({ id: 1, name: 'a.pdf', mime: 'application/pdf', url: 'https://x/y' });
  expect(loaded).toEqual(['image service', 'share sheet']);
  expect(getNoticeSnapshot()?.title).toBe('Не удалось открыть файл');
  act(() => closeNotice(getNoticeSnapshot()!.id));
  warn.mockRestore();
});
