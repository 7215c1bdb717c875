import type { Download } from './saved_downloads';

// The preview's web view is a frame whose page cannot reach the app: no download arrives there.
// Android's own is offer_download.android.ts.

export const tell = (text: string) => console.log(text);

export const clearEarlierDownloads = () => {};

export const saveAndOffer = (_fileName: string, _download: Download): Promise<boolean> => Promise.resolve(false);
