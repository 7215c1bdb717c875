import { Directory, File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';
import { ToastAndroid } from 'react-native';

import { errorText } from '../../nimbra_util';
import type { Download } from './saved_downloads';

/** A toast. */
export const tell = (text: string) => ToastAndroid.show(text, ToastAndroid.SHORT);

/** Writes the file under `fileName` and offers it; answers whether it was offered. Every failure is one line. */
export async function saveAndOffer(fileName: string, { mimeType, base64 }: Download): Promise<boolean> {
  let file: File;
  try {
    // The cache: Android may clear it once the user has saved or sent the file on.
    const folder = new Directory(Paths.cache, 'downloads');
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
    await Sharing.shareAsync(file.uri, { mimeType, dialogTitle: fileName });
    return true;
  } catch (error) {
    console.log(`NimbraWebView: could not offer a download: ${errorText(error)}`);
    return false;
  }
}
