// Opening a document attachment against the stand-in site: the private folder, its names, the purge
// of old copies and the deletion that follows every opening.
import { act } from '@testing-library/react-native';

import { setRequestRouter } from '../api/custom-fetch';
import { routeRequestsThroughSite } from '../api/site-requests';
import { signInAs } from '../foundation/test-support';
import { TEST_USERS } from '../e2e/site/fixtures/users';
import { storeChatAttachment } from '../e2e/site/routes/chat';
import { useStandInSite } from '../e2e/site/testing';
import { clearChatSession } from '../api/chat-session-bridge';
import { File, fileSystemMock } from '../jest/file-system-mock';
import { isAvailableAsync, shareAsync } from '../jest/sharing-mock';
import { wordpressApiBaseUrl } from '../api/request-router';
import { clearApiSession } from '../api/session-store';
import {
  openPrivateChatDocument,
  PRIVATE_DOCUMENT_TEXTS,
  privateDocumentFileName,
  safeDocumentName,
} from './chat-private-document';
import { startChatDocumentCleanUp } from './chat-document-folder';

// eslint-disable-next-line react-hooks/rules-of-hooks
const site = useStandInSite();
/**
 * Signed in before each test and listed as the reader of the attachments stored below.
 */
const buyer = TEST_USERS.buyer;
/**
 * Has to match the folder the code under test writes to: with another prefix copies() would stay
 * empty, and the checks that nothing is left would pass without proving anything.
 */
const FOLDER = 'file:///cache/private-chat-documents/';

beforeAll(() => routeRequestsThroughSite());
afterAll(() => setRequestRouter(null));
// The old session is cleared first, so each test begins with a fresh sign-in and not with what the
// previous one left.
beforeEach(async () => {
  await clearApiSession();
  await signInAs(buyer);
});
// Done here and not inside the tests, so a failed assertion cannot leave the fake clock running
// for the next one.
afterEach(() => {
  jest.useRealTimers();
});

describe('safe document names', () => {
  // Each replaced character becomes one underscore, the emoji too, although it is two code units.
  // Dots stay, but without slashes '../../etc/passwd' is a single flat name. In the Cyrillic row
  // 98 letters of 2 bytes plus 4 for '.pdf' make exactly 200.
  it.each([
    ['a/b\\c "d".pdf', 'a_b_c _d_.pdf'],
    ['Счёт №5 😀.pdf', 'Счёт _5 _.pdf'],
    ['x'.repeat(300), 'x'.repeat(140)],
    ['///', '___'],
    ['', 'document'],
    ['../../etc/passwd', '.._.._etc_passwd'],
    // 140 code units of Cyrillic are 280 bytes: cut to 200, the extension kept.
    [`${'я'.repeat(200)}.pdf`, `${'я'.repeat(98)}.pdf`],
    ['я'.repeat(150), 'я'.repeat(100)],
  ])('%j → %j', (name, safe) => {
    expect(safeDocumentName(name)).toBe(safe);
  });

  // The limit applies to the whole generated name. The time takes 13 bytes, the random part up to
  // 6 and the hyphens 2, so a safe name of at most 200 bytes gives no more than 221.
  it.each([
    `Договор поставки ${'оборудования '.repeat(12)}.docx`,
    `${'文'.repeat(139)}.pdf`,
    `${'ж'.repeat(300)}.xlsx`,
  ])('gives a long name a file name within 255 bytes, with its extension: %s', (name) => {
    const fileName = privateDocumentFileName(safeDocumentName(name), 1_800_000_000_000, 0.123456789);
    // Counted in UTF-8 bytes, because length would count 'ж' and '文' as 1 each, while they take 2
    // and 3.
    expect(new TextEncoder().encode(fileName).length).toBeLessThanOrEqual(255);
    expect(fileName.slice(fileName.lastIndexOf('.'))).toBe(name.slice(name.lastIndexOf('.')));
  });

  it('names a copy by time, six base-36 characters and the safe name', () => {
    // In base 36, 0.5 is written 0.i, since 18 / 36 = 0.5 and i is the digit 18. The random part
    // can thus be shorter than six characters.
    expect(privateDocumentFileName('a.pdf', 1700000000000, 0.5)).toBe('1700000000000-i-a.pdf');
    expect(privateDocumentFileName('a.pdf', 1, 0.123456789)).toMatch(/^1-[0-9a-z]{6}-a\.pdf$/);
  });
});

function attachmentUrl(id: number) {
  return `${wordpressApiBaseUrl}/support/attachments/${id}`;
}

/**
 * Stores a small PDF on the site and returns it in the shape the opener takes. The name goes in as
 * given, so a test can pass one with path parts.
 */
function storedPdf(name = 'Счёт.pdf') {
  const stored = storeChatAttachment(site.ctx, {
    thread: 'support',
    readers: [buyer.id],
    name,
    mime: 'application/pdf',
    bytes: new TextEncoder().encode('%PDF-1.4 test'),
  });
  return { id: stored.id, name, mime: 'application/pdf', url: attachmentUrl(stored.id) };
}

/**
 * Lists what is in the private folder now; tests need it because a generated name contains a time
 * and a random part they cannot know beforehand.
 */
function copies() {
  return Array.from(fileSystemMock.files.keys()).filter((uri) => uri.startsWith(FOLDER));
}

describe('openPrivateChatDocument', () => {
  it('writes the bytes under a generated name in the private folder and shares it', async () => {
    // The deletions it schedules stay on the fake clock: a real ten-minute timer would hold the worker.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    const attachment = storedPdf('../../secret "x".pdf');
    await act(() => openPrivateChatDocument(attachment));
    const [uri] = copies();
    // The slashes of '../../' have become underscores, so the copy lies directly in the folder.
    // {1,6} allows for a short random part.
    expect(uri).toMatch(
      /^file:\/\/\/cache\/private-chat-documents\/\d+-[0-9a-z]{1,6}-\.\._\.\._secret _x_\.pdf$/,
    );
    expect(new TextDecoder().decode(fileSystemMock.files.get(uri))).toBe('%PDF-1.4 test');
    expect(shareAsync).toHaveBeenCalledWith(uri, {
      mimeType: 'application/pdf',
      dialogTitle: '.._.._secret _x_.pdf',
    });

    // A second opening within ten minutes leaves both copies.
    await act(() => openPrivateChatDocument(storedPdf()));
    // The fake clock has not been advanced, so the first copy is neither old enough to purge nor
    // due for its scheduled deletion.
    expect(copies()).toHaveLength(2);
  });

  it('purges copies older than ten minutes and schedules deletion even when the sheet fails', async () => {
    // nextTick, setImmediate and queueMicrotask stay real so that awaited work can finish while
    // the clock stands still. The fixed time gives the ages below an exact base.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'], now: 1_800_000_000_000 });
    const old = `${FOLDER}1-aaaaaa-old.pdf`;
    const recent = `${FOLDER}2-bbbbbb-recent.pdf`;
    const undated = `${FOLDER}3-cccccc-undated.pdf`;
    // The undated copy is given no modification time and must survive: an unknown age does not
    // count as old.
    for (const uri of [old, recent, undated]) fileSystemMock.files.set(uri, new Uint8Array([1]));
    // Ten minutes are 600000 ms and the bound is strict: an age of 600001 is purged, 600000 is
    // kept.
    fileSystemMock.modificationTimes.set(old, Date.now() - 600_001);
    fileSystemMock.modificationTimes.set(recent, Date.now() - 600_000);

    shareAsync.mockRejectedValueOnce(new Error('sheet failed'));
    await expect(openPrivateChatDocument(storedPdf())).rejects.toThrow('sheet failed');
    // The new copy is found by leaving out the three planted ones, as its name is not known.
    const opened = copies().filter((uri) => ![old, recent, undated].includes(uri));
    expect(copies()).toEqual(expect.arrayContaining([recent, undated, ...opened]));
    expect(copies()).not.toContain(old);
    expect(opened).toHaveLength(1);

    // At 599999 ms the copy is still there, and the next millisecond reaches the ten minutes and
    // removes it.
    jest.advanceTimersByTime(599_999);
    expect(copies()).toContain(opened[0]);
    jest.advanceTimersByTime(1);
    expect(copies()).not.toContain(opened[0]);
  });

  it('refuses a missing link and an unavailable sheet; the download happens first', async () => {
    await expect(openPrivateChatDocument({ name: 'a.pdf' })).rejects.toThrow(PRIVATE_DOCUMENT_TEXTS.noUrl);
    // Queued after the missing-link case, so the single false answer goes to the opening below.
    isAvailableAsync.mockResolvedValueOnce(false);
    await site.clearLog();
    await expect(openPrivateChatDocument(storedPdf())).rejects.toThrow(PRIVATE_DOCUMENT_TEXTS.noSharing);
    // One attachment request shows that the download ran before the sheet was found unavailable;
    // the folder must still end up empty.
    expect((await site.log()).filter((entry) => entry.path.startsWith('/support/attachments/'))).toHaveLength(
      1,
    );
    expect(copies()).toEqual([]);
  });

  it('refuses a redirect of the download to another host', async () => {
    const stored = storeChatAttachment(site.ctx, {
      thread: 'support',
      readers: [buyer.id],
      name: 'a.pdf',
      mime: 'application/pdf',
      bytes: new Uint8Array([1]),
      // Another host name for the same stand-in: the picture there would be served to anyone.
      redirectTo: `${site.origin.replace('127.0.0.1', 'localhost')}/wp-content/uploads/2024/01/a.png`,
    });
    // Any rejection will do here; what matters is that nothing was shared and nothing written.
    await expect(openPrivateChatDocument({ name: 'a.pdf', url: attachmentUrl(stored.id) })).rejects.toThrow();
    expect(shareAsync).not.toHaveBeenCalled();
    expect(copies()).toEqual([]);
  });

  it('refuses a link outside the attachment routes without a request', async () => {
    await site.clearLog();
    // The link has the right API base but another path, so the base alone is not enough. The empty
    // log shows that the refusal comes before any request.
    await expect(
      openPrivateChatDocument({ name: 'a.pdf', url: `${wordpressApiBaseUrl}/profile` }),
    ).rejects.toThrow('Ссылка на вложение недействительна.');
    expect(await site.log()).toEqual([]);
  });
});

describe('the private folder', () => {
  // Plants files straight into the mock without setting an age: emptying the folder takes them
  // all, unlike the purge at opening, which spares recent copies.
  const leftBehind = () => {
    for (const name of ['1-aaaaaa-чужой.pdf', '2-bbbbbb-recent.pdf']) {
      fileSystemMock.files.set(`${FOLDER}${name}`, new Uint8Array([1]));
    }
  };

  it('is emptied when the app starts and on every change of user', () => {
    leftBehind();
    startChatDocumentCleanUp();
    expect(copies()).toEqual([]);

    // Planted again so that the second check rests on clearChatSession alone.
    leftBehind();
    // What the sign-in state calls on sign-in, sign-out and session expiry.
    clearChatSession();
    expect(copies()).toEqual([]);
  });

  it('keeps no copy whose write failed', async () => {
    // Leaves two bytes behind before throwing, like a disk that fills up midway, so the test
    // proves that a partial file is removed. It is a plain function because it needs the File
    // instance as this.
    const write = jest.spyOn(File.prototype, 'write').mockImplementationOnce(function (this: File) {
      fileSystemMock.files.set(this.uri, new Uint8Array([1, 2]));
      throw new Error('No space left on device');
    });
    await expect(openPrivateChatDocument(storedPdf())).rejects.toThrow('No space left on device');
    expect(copies()).toEqual([]);
    expect(shareAsync).not.toHaveBeenCalled();
    // Takes the spy off the shared prototype, which would otherwise stay wrapped for later tests.
    write.mockRestore();
  });
});
