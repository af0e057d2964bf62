import { Share, type SharePlugin } from '@capacitor/share';
import type { FileShareSheet } from './types';

/** The phones' share sheet, through @capacitor/share, which takes files by their file URLs. */
export function createNativeFileShare(platformName: string, plugin: Pick<SharePlugin, 'share'> = Share): FileShareSheet {
  return {
    async shareFile({ title, text, location }) {
      try {
        // iOS's "Save to Files" would save a text beside the file as a document of its own.
        await plugin.share({ title, ...(platformName === 'ios' ? {} : { text }), files: [location] });
        return true;
      } catch (error) {
        // Both phones reject a sheet closed without sharing with these words.
        if ((error as { message?: unknown } | undefined)?.message === 'Share canceled') return false;
        throw error;
      }
    },
  };
}
