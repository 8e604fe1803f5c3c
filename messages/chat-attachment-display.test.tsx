// Attachments in bubbles: the file tile's kind and size, and the inline picture downloaded with the
// session from the stand-in site, where only the download of the current address may fill it.
import { screen } from '@testing-library/react-native';

import { setRequestRouter } from '../api/custom-fetch';
import { wordpressApiBaseUrl } from '../api/request-router';
import { clearApiSession } from '../api/session-store';
import { routeRequestsThroughSite } from '../api/site-requests';
import { TEST_USERS } from '../e2e/site/fixtures/users';
import { storeChatAttachment } from '../e2e/site/routes/chat';
import { useStandInSite } from '../e2e/site/testing';
import { renderInFoundation, signInAs } from '../foundation/test-support';
import { AttachmentMessage, InlineChatImage } from './chat-attachment-display';
import { eventually } from './chat-test-support';
import type { ChatAttachment } from './chat-types';

// eslint-disable-next-line react-hooks/rules-of-hooks
const site = useStandInSite();
const buyer = TEST_USERS.buyer;
beforeAll(() => routeRequestsThroughSite());
// Takes the custom router out again once this file's tests are done.
afterAll(() => setRequestRouter(null));
beforeEach(async () => {
  // Clears the previous test's session before signing in, so each test starts with a fresh one for
  // the buyer.
  await clearApiSession();
  await signInAs(buyer);
});

describe('the file tile', () => {
  // Sizes are shown in units of 1024, so 2048 bytes read as 2 КБ, while 10 stays in bytes.
  it.each<[string, Partial<ChatAttachment>, string[], string]>([
    ['a PDF of two kibibytes', { mime: 'application/pdf', size: 2048 }, ['PDF', ' · 2 КБ'], 'file-text'],
    ['a file without a type', { size: 0 }, ['ФАЙЛ'], 'file-text'],
    ['a video', { mime: 'video/quicktime', size: 10 }, ['ВИДЕО', ' · 10 Б'], 'video'],
    ['an audio file', { mime: 'audio/ogg' }, ['АУДИО'], 'music'],
  ])('%s', async (_case, fields, texts) => {
    await renderInFoundation(
      <AttachmentMessage
        attachment={{ id: 1, name: 'a', ...fields }}
        mine={false}
        onOpen={() => undefined}
      />,
    );
    // getByText throws when nothing or more than one element matches, so each text must appear
    // exactly once.
    for (const text of texts) expect(screen.getByText(text)).toBeTruthy();
    // Without an address it is no button.
    expect(screen.getByLabelText('Файл a')).toBeTruthy();
  });
});

function picture(bytes: number[], mime = 'image/png'): string {
  const stored = storeChatAttachment(site.ctx, {
    thread: 'support',
    readers: [buyer.id],
    name: 'p.png',
    mime,
    bytes: new Uint8Array(bytes),
  });
  return `${wordpressApiBaseUrl}/support/attachments/${stored.id}`;
}

/**
 * Finds the first rendered node whose source holds a string address; undefined until a picture is
 * shown.
 */
function shownUri(): string | undefined {
  const images = screen.UNSAFE_root.findAll(
    (node) => typeof node.props.source === 'object' && typeof node.props.source?.uri === 'string',
  );
  return images[0]?.props.source.uri;
}

describe('InlineChatImage', () => {
  it('shows only the download of the current address', async () => {
    const first = picture([1, 2, 3]);
    const second = picture([4, 5, 6]);
    // Holds back the first picture by 400 ms, so its answer comes after the second one's. The
    // fault's path is given without the API prefix.
    await site.fault({
      routes: [{ path: new URL(first).pathname.replace('/wp-json/trevin/v1', ''), delayMs: 400 }],
    });
    const attachment = { id: 1, name: 'p.png', mime: 'image/png' };
    const { rerender } = await renderInFoundation(
      <InlineChatImage attachment={{ ...attachment, url: first }} onOpen={() => undefined} />,
    );
    // Switches the address on the mounted component while the first download is still held.
    rerender(<InlineChatImage attachment={{ ...attachment, url: second }} onOpen={() => undefined} />);
    // `BAUG` is the base64 of bytes 4, 5, 6; the first picture would show `AQID`.
    await eventually(() => expect(shownUri()).toBe('data:image/png;base64,BAUG'));
    // Waits past the 400 ms delay, so the late first answer has had its chance to replace the
    // picture. Without this pause the last check would prove nothing.
    await new Promise((resolve) => setTimeout(resolve, 600));
    expect(shownUri()).toBe('data:image/png;base64,BAUG');
  });

  it('shows the failure caption when the site sends no picture', async () => {
    // The attachment claims `image/png`, but the site stores it as `text/html`, so the component
    // must judge by what is sent, not by the attachment's own type.
    const url = picture([60, 104, 116, 109, 108, 62], 'text/html');
    await renderInFoundation(
      <InlineChatImage
        attachment={{ id: 2, name: 'p.png', mime: 'image/png', url }}
        onOpen={() => undefined}
      />,
    );
    await eventually(() =>
      expect(screen.getByText('Фото не загрузилось. Нажмите, чтобы повторить.')).toBeTruthy(),
    );
  });
});
