import { Directory, File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';
import { ToastAndroid } from 'react-native';

import { errorText } from '../../nimbra_util';
import { offeredType, type Download } from './saved_downloads';

/** A toast. */
export const tell = (text: string) => ToastAndroid.show(text, ToastAndroid.SHORT);

// The cache: Android may clear it once the user has saved or sent the file on.
const downloads = () => new Directory(Paths.cache, 'downloads');

// The file being written or in an open share sheet: the app the user picks may still be reading it.
const offered = new Set<string>();

/**
 * Deletes the downloads that no open share sheet may be reading: before each new one, and when
 * downloads start, so a page that saves file after file leaves one behind, not all of them.
 */
export function clearEarlierDownloads(): void {
  try {
    const folder = downloads();
    if (!folder.exists) return;
    for (const entry of folder.list()) if (!offered.has(entry.name)) entry.delete();
  } catch (error) {
    console.log(`NimbraWebView: could not delete earlier downloads: ${errorText(error)}`);
  }
}

/** Writes the file under `fileName` and offers it; answers whether it was offered. Every failure is one line. */
export async function saveAndOffer(fileName: string, { mimeType, base64 }: Download): Promise<boolean> {
  // One at a time: Android shows one share sheet at a time, and a new file's write (and the
  // clearing before it) must not touch the file still being written or shared.
  if (offered.size > 0) {
    console.log('NimbraWebView: did not save a download while another is being saved or shared');
    tell(`${fileName} was not saved while another download is being shared`);
    return false;
  }
  offered.add(fileName);
  try {
    let file: File;
    try {
      clearEarlierDownloads();
      const folder = downloads();
      folder.create({ idempotent: true, intermediates: true });
      file = new File(folder, fileName);
      file.create({ overwrite: true });
      await file.write(base64, { encoding: 'base64' });
    } catch (error) {
      console.log(`NimbraWebView: could not save a download: ${errorText(error)}`);
      tell(`${fileName} could not be saved`);
      return false;
    }
    tell(`Downloaded ${fileName}`);
    try {
      await Sharing.shareAsync(file.uri, { mimeType: offeredType(mimeType), dialogTitle: fileName });
      return true;
    } catch (error) {
      console.log(`NimbraWebView: could not offer a download: ${errorText(error)}`);
      return false;
    }
  } finally {
    offered.delete(fileName);
  }
}
