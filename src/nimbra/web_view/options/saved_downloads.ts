import type { Launcher } from '../launch_gate';
import { useWebViewEvent, type WebViewEventHub } from '../web_view_events';
import { DOWNLOAD_MESSAGE_TYPE, MAX_DOWNLOAD_BYTES } from './download_script';
import { saveAndOffer, tell } from './offer_download';

/**
 * The `save` downloads: a blob: or data: download that the injected script posts is written to the
 * app's cache and offered through Android's share sheet, where the user saves it to Drive or
 * Files, or sends it on. The view's message channel takes nothing else.
 */

/** A download as the page's script posts it, checked. */
export type Download = {
  scheme: 'blob' | 'data';
  name: string;
  mimeType: string;
  size: number;
  base64: string;
};

type Read = { download: Download } | { dropped: string; tell?: string };

const MIME_TYPE = /^[a-z0-9][a-z0-9!#$&^_.+-]*\/[a-z0-9][a-z0-9!#$&^_.+-]*$/;
const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;
const MAX_NAME_LENGTH = 100;

const isObject = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null;
const isSize = (value: unknown): value is number => Number.isSafeInteger(value) && (value as number) >= 0;

/** The number of bytes a base64 text holds; -1 when it is not base64 with padding. */
function base64Bytes(text: string): number {
  if (text.length % 4 !== 0 || !BASE64.test(text)) return -1;
  return (text.length / 4) * 3 - (text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0);
}

/**
 * The download that a message of the view carries, or the line to write when it is dropped. Only
 * the view's own script knows `token`: the library's channel is open to every frame of the page.
 * Lines name no file: its name may hold the user's data.
 */
export function readDownloadMessage(data: string, token: string): Read {
  let message: unknown;
  try {
    message = JSON.parse(data);
  } catch {
    message = undefined;
  }
  if (!isObject(message) || message.type !== DOWNLOAD_MESSAGE_TYPE)
    return { dropped: 'NimbraWebView: dropped a message from the page that is not a download' };
  if (message.token !== token)
    return { dropped: "NimbraWebView: dropped a download that did not come from the page's main frame" };
  const { scheme, name, mimeType, size, base64 } = message;
  const malformed = { dropped: 'NimbraWebView: dropped a download whose name, type, size or data is malformed' };
  if (
    (scheme !== 'blob' && scheme !== 'data') ||
    typeof name !== 'string' ||
    name.length > 1000 ||
    typeof mimeType !== 'string' ||
    !MIME_TYPE.test(mimeType) ||
    !isSize(size)
  )
    return malformed;
  if (size > MAX_DOWNLOAD_BYTES)
    return {
      dropped: `NimbraWebView: dropped a download of ${size} bytes, more than the ${MAX_DOWNLOAD_BYTES} that the app takes`,
      tell: `${safeFileName(name, mimeType)} is too large to save (over 25 MB)`,
    };
  if (typeof base64 !== 'string' || base64Bytes(base64) !== size) return malformed;
  return { download: { scheme, name, mimeType, size, base64 } };
}

// The extension a file gets from its type when the page names none.
const EXTENSIONS: Record<string, string> = {
  'application/pdf': 'pdf',
  'application/json': 'json',
  'application/zip': 'zip',
  'application/xml': 'xml',
  'application/vnd.ms-excel': 'xls',
  'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet': 'xlsx',
  'application/msword': 'doc',
  'application/vnd.openxmlformats-officedocument.wordprocessingml.document': 'docx',
  'text/plain': 'txt',
  'text/csv': 'csv',
  'text/html': 'html',
  'text/calendar': 'ics',
  'text/vcard': 'vcf',
  'image/png': 'png',
  'image/jpeg': 'jpg',
  'image/gif': 'gif',
  'image/webp': 'webp',
  'image/svg+xml': 'svg',
  'audio/mpeg': 'mp3',
  'video/mp4': 'mp4',
};

/**
 * The name the file is written under: the page's name without what a file name cannot hold, at
 * most 100 characters with its extension (the type's, when it has none). A name with a path in it
 * (`../../x`), or none, gives way to "download" with the type's extension: the page never chooses
 * where a file goes.
 */
export function safeFileName(name: string, mimeType: string): string {
  const cleaned = name
    .replace(/[\u0000-\u001f\u007f<>:"|?*]/g, '')
    .trim()
    .replace(/^[.\s]+|[.\s]+$/g, '');
  const typeExtension = EXTENSIONS[mimeType] ? `.${EXTENSIONS[mimeType]}` : '';
  if (/[/\\]/.test(name) || cleaned === '') return `download${typeExtension}`;
  const dot = cleaned.lastIndexOf('.');
  const hasExtension = dot > 0 && cleaned.length - dot <= 10;
  const stem = hasExtension ? cleaned.slice(0, dot) : cleaned;
  // A name without an extension gets its type's, so the apps it goes to know what it is.
  const extension = hasExtension ? cleaned.slice(dot) : typeExtension;
  return stem.slice(0, MAX_NAME_LENGTH - extension.length) + extension;
}

/**
 * Takes the view's messages while its renderer lives (the view hands on no other); a download goes
 * through the view's launch gate, so a page cannot fire a share sheet at the user again and again.
 */
export function SavedDownloads({
  events,
  token,
  launch,
}: {
  events: WebViewEventHub;
  token: string;
  launch: Launcher;
}) {
  useWebViewEvent(events, 'onMessage', ({ nativeEvent }) => {
    const read = readDownloadMessage(nativeEvent.data, token);
    if ('dropped' in read) {
      console.log(read.dropped);
      if (read.tell) tell(read.tell);
      return;
    }
    const { download } = read;
    launch(`${download.scheme}:`, () => saveAndOffer(safeFileName(download.name, download.mimeType), download));
  });
  return null;
}

/** A token for one view's messages: no frame inside the page can read it from the main frame's script. */
export function downloadToken(): string {
  return `${Math.random().toString(36).slice(2)}${Math.random().toString(36).slice(2)}`;
}
