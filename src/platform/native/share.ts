import type { Directory, Encoding } from '@capacitor/filesystem';
import type { FileShare } from '../types';
import { log } from '../log';
import { errorText, type NativePlugins } from './plugins';

// The plugin's enum values, written out so the web build does not carry the plugin.
const CACHE = 'CACHE' as Directory;
const UTF8 = 'utf8' as Encoding;

/** The file goes to the app's cache folder, then to the system share sheet. */
export function createNativeShare(
  filesystem: NativePlugins['filesystem'],
  share: NativePlugins['share'],
): FileShare {
  return {
    async saveFile(name, text) {
      const { uri } = await filesystem.writeFile({
        path: name,
        data: text,
        directory: CACHE,
        encoding: UTF8,
      });
      try {
        await share.share({ title: name, files: [uri] });
      } catch (err) {
        // Closing the sheet is the attendee's choice, not a failure.
        if (/cancel/i.test(errorText(err))) return;
        log(`Share sheet failed: ${errorText(err)}`);
        throw err;
      }
    },
  };
}
