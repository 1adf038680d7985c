// The share sheet over fakes of the two plugins, with their documented payloads.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { WriteFileOptions } from '@capacitor/filesystem';
import type { ShareOptions } from '@capacitor/share';
import { setConsoleOutput } from '../log';
import { createNativeShare } from './share';

/**
 * Builds both plugin fakes and the saver over them. shareResult is a function so that a rejected
 * promise is created only when the sheet is opened.
 */
function fakes(shareResult: () => Promise<{ activityType?: string }>) {
  const filesystem = {
    writeFile: vi.fn((_o: WriteFileOptions) => Promise.resolve({ uri: 'file:///cache/telvar-2018.ics' })),
  };
  const share = { share: vi.fn((_o: ShareOptions) => shareResult()) };
  return { filesystem, share, saver: createNativeShare(filesystem, share) };
}

describe('native file share', () => {
  // The case of a sheet that cannot open also calls log, so console output is turned off for this
  // suite and on again after it.
  beforeAll(() => setConsoleOutput(false));
  afterAll(() => setConsoleOutput(true));

  it('writes the text to the cache folder as UTF-8 and shares that file', async () => {
    const { filesystem, share, saver } = fakes(() => Promise.resolve({}));
    await saver.saveFile('telvar-2018.ics', 'BEGIN:VCALENDAR', 'text/calendar');
    expect(filesystem.writeFile).toHaveBeenCalledWith({
      path: 'telvar-2018.ics',
      data: 'BEGIN:VCALENDAR',
      directory: 'CACHE',
      encoding: 'utf8',
    });
    // The sheet gets the uri that writeFile answered with, not the bare name.
    expect(share.share).toHaveBeenCalledWith({
      title: 'telvar-2018.ics',
      files: ['file:///cache/telvar-2018.ics'],
    });
  });

  // The two are told apart by looking for "cancel" in the error text, ignoring case: "Share
  // canceled" matches and resolves, the other message does not and is rethrown.
  it.each([
    ['the attendee closing the sheet is no failure', 'Share canceled', true],
    ['a sheet that cannot open is one', 'Share API not available in this browser', false],
  ])('%s', async (_name, message, resolves) => {
    const { saver } = fakes(() => Promise.reject(new Error(message)));
    const done = saver.saveFile('a.ics', 'x', 'text/calendar');
    if (resolves) await expect(done).resolves.toBeUndefined();
    else await expect(done).rejects.toThrow(message);
  });

  it('a refused write never reaches the sheet', async () => {
    const { filesystem, share, saver } = fakes(() => Promise.resolve({}));
    filesystem.writeFile.mockRejectedValueOnce(new Error('disk full'));
    await expect(saver.saveFile('a.ics', 'x', 'text/calendar')).rejects.toThrow('disk full');
    // The write sits outside the try block, so its error goes straight to the caller before share
    // is reached.
    expect(share.share).not.toHaveBeenCalled();
  });
});
