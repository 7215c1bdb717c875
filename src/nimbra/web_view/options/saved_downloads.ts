import { useEffect } from 'react';

import type { Launcher } from '../launch_gate';
import { usePageMessages, type PageMessages } from '../page_messages';
import { schemeOf } from '../navigation_policy';
import {
  DOWNLOAD_KIND,
  downloadScript,
  MAX_DOWNLOAD_BYTES,
  MAX_DOWNLOAD_MESSAGE_LENGTH,
  savedAddressScript,
} from './download_script';
import { clearEarlierDownloads, saveAndOffer, tell } from './offer_download';

/**
 * The `save` downloads: a blob: or data: download that the injected script posts is written to the
 * app's cache and offered through Android's share sheet, where the user saves it to Drive or
 * Files, or sends it on.
 */

/** A download as the page's script posts it, checked. */
export type Download = {
  scheme: 'blob' | 'data';
  name: string;
  mimeType: string;
  size: number;
  base64: string;
};

type Read = { download: Download } | { dropped: string; tooLarge?: string };

const MIME_TYPE = /^[a-z0-9][a-z0-9!#$&^_.+-]*\/[a-z0-9][a-z0-9!#$&^_.+-]*$/;
const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

const isSize = (value: unknown): value is number => Number.isSafeInteger(value) && (value as number) >= 0;

/** The number of bytes a base64 text holds; -1 when it is not base64 with padding. */
function base64Bytes(text: string): number {
  if (text.length % 4 !== 0 || !BASE64.test(text)) return -1;
  return (text.length / 4) * 3 - (text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0);
}

/**
 * The download that a message of the page carries (the channel has checked where it came from),
 * or the line to write when it is dropped. Lines name no file: its name may hold the user's data.
 */
export function readDownloadMessage(message: Record<string, unknown>): Read {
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
      tooLarge: `${safeFileName(name, mimeType)} is too large to save (over 25 MB)`,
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

/** Android's package type: a file of it, or named .apk, opens the package installer. */
const PACKAGE_TYPE = 'application/vnd.android.package-archive';
const PACKAGE_EXTENSION = '.apk';

// The type of each extension the app knows, the other spellings of a type's extension included.
const EXTENSION_TYPES: Record<string, string> = {
  ...Object.fromEntries(Object.entries(EXTENSIONS).map(([type, extension]) => [extension, type])),
  jpeg: 'image/jpeg',
  htm: 'text/html',
};

/** The type a file is offered as: never Android's package type, which would offer to install it. */
export function offeredType(mimeType: string): string {
  return mimeType === PACKAGE_TYPE ? 'application/octet-stream' : mimeType;
}

// Control and format characters (bidi controls such as U+202E, zero-width characters, C1 controls),
// line and paragraph separators, and what a file name cannot hold. A name shown with them is not
// the name it is.
const UNSAFE_CHARACTERS = /[\p{Cc}\p{Cf}\p{Zl}\p{Zp}<>:"|?*]/gu;
const MAX_NAME_CHARACTERS = 100;
// Android's limit for one name, in UTF-8 bytes.
const MAX_NAME_BYTES = 255;

const utf8Bytes = (codePoint: number) => (codePoint < 0x80 ? 1 : codePoint < 0x800 ? 2 : codePoint < 0x10000 ? 3 : 4);

/** `text` without unpaired surrogates (no file name can hold them), and its first characters that fit both limits. */
function cut(text: string, maxCharacters: number, maxBytes: number): string {
  let kept = '';
  let characters = 0;
  let bytes = 0;
  for (const character of text) {
    const codePoint = character.codePointAt(0)!;
    if (codePoint >= 0xd800 && codePoint <= 0xdfff) continue;
    characters += 1;
    bytes += utf8Bytes(codePoint);
    if (characters > maxCharacters || bytes > maxBytes) break;
    kept += character;
  }
  return kept;
}

/**
 * The name the file is written under: the page's name without what a file name cannot hold or
 * what would make it show as another name, at most 100 characters and 255 UTF-8 bytes with its
 * extension, cut between characters. The extension is the offered type's where the app knows
 * both and they differ, and where the page gives none; never .apk. A name with a path in it
 * (`../../x`), or none, gives way to "download" with the type's extension: the page never
 * chooses where a file goes.
 */
export function safeFileName(name: string, mimeType: string): string {
  const cleaned = cut(name.replace(UNSAFE_CHARACTERS, ''), Infinity, Infinity)
    .trim()
    .replace(/^[.\s]+|[.\s]+$/g, '');
  const type = offeredType(mimeType);
  const typeExtension = EXTENSIONS[type] ? `.${EXTENSIONS[type]}` : '';
  if (/[/\\]/.test(name) || cleaned === '') return `download${typeExtension}`;
  const dot = cleaned.lastIndexOf('.');
  const hasExtension = dot > 0 && cleaned.length - dot <= 10;
  const stem = hasExtension ? cleaned.slice(0, dot) : cleaned;
  const given = hasExtension ? cleaned.slice(dot) : '';
  const givenType = EXTENSION_TYPES[given.slice(1).toLowerCase()];
  // A name without an extension gets its type's, so the apps it goes to know what it is.
  const disagrees = given === '' || (typeExtension !== '' && givenType !== undefined && givenType !== type);
  const packaged = given.toLowerCase() === PACKAGE_EXTENSION;
  const extension = packaged ? typeExtension || '.bin' : disagrees ? typeExtension : given;
  const kept = cut(stem, MAX_NAME_CHARACTERS - [...extension].length, MAX_NAME_BYTES - utf8Length(extension));
  return `${kept.trim()}${extension}`;
}

function utf8Length(text: string): number {
  return [...text].reduce((bytes, character) => bytes + utf8Bytes(character.codePointAt(0)!), 0);
}

/**
 * The script that saves a blob: address of the site's own that the page sent to the view or to a
 * new window, as its link would be: Android's view shows nothing for it. null for any other
 * address. A data: address is not taken: any frame of the page, an ad's too, can send one.
 */
export function blobDownloadScript(url: string, messages: PageMessages): string | null {
  if (schemeOf(url) !== 'blob' || !messages.onSite(url.slice('blob:'.length))) return null;
  return messages.once(DOWNLOAD_KIND, savedAddressScript(url));
}

/**
 * Takes the page's downloads while the view's renderer lives; each, and each "too large" toast,
 * goes through the view's launch gate, so a page cannot fire a share sheet at the user again and
 * again. Files of earlier runs go when it starts.
 */
export function SavedDownloads({ messages, launch }: { messages: PageMessages; launch: Launcher }) {
  useEffect(clearEarlierDownloads, []);
  usePageMessages(messages, DOWNLOAD_KIND, MAX_DOWNLOAD_MESSAGE_LENGTH, downloadScript, (message) => {
    const read = readDownloadMessage(message);
    if ('dropped' in read) {
      const { tooLarge } = read;
      if (tooLarge) launch(`${String(message.scheme)}:`, () => (tell(tooLarge), Promise.resolve(true)));
      return read.dropped;
    }
    const { download } = read;
    launch(`${download.scheme}:`, () => saveAndOffer(safeFileName(download.name, download.mimeType), download));
  });
  return null;
}
