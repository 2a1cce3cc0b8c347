import type { FilePort, OutgoingFile, SaveOutcome, StorageInfo } from './types';

/** A phone or tablet: a finger is the main pointer. */
function isHandheld(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(pointer: coarse)').matches;
}

function download(file: File): void {
  const url = URL.createObjectURL(file);
  const link = document.createElement('a');
  link.href = url;
  link.download = file.name;
  link.style.display = 'none';
  document.body.append(link);
  link.click();
  link.remove();
  // The download has started from the URL by now; give it a moment before letting it go.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

/** The share sheet with the file on a phone that can share files; a download elsewhere. */
export const webFiles: FilePort = {
  async save(outgoing: OutgoingFile): Promise<SaveOutcome> {
    const file = new File([outgoing.text], outgoing.name, { type: outgoing.type });
    const data = { files: [file], title: outgoing.name };
    if (isHandheld() && typeof navigator.canShare === 'function' && navigator.canShare(data)) {
      try {
        await navigator.share(data);
        return 'shared';
      } catch (error) {
        if (error instanceof DOMException && error.name === 'AbortError') return 'cancelled';
        // NotAllowedError and the like: the share sheet is not available now; download instead.
      }
    }
    download(file);
    return 'downloaded';
  },
};

/**
 * Safari (on iPhone, iPad and Mac) deletes a site's script-written storage after seven days
 * without a visit, unless the site is added to the Home Screen (or the Dock) and opened from there.
 */
function isSafari(): boolean {
  const agent = navigator.userAgent;
  return /Safari\//.test(agent) && !/Chrome\/|Chromium\/|CriOS|FxiOS|EdgiOS|Android/.test(agent);
}

function isInstalled(): boolean {
  const standalone = (navigator as Navigator & { standalone?: boolean }).standalone;
  if (standalone === true) return true;
  return typeof matchMedia === 'function' && matchMedia('(display-mode: standalone)').matches;
}

export async function webStorageInfo(): Promise<StorageInfo> {
  let persisted: boolean | null = null;
  try {
    if (navigator.storage?.persisted) persisted = await navigator.storage.persisted();
  } catch {
    persisted = null;
  }
  return { persisted, evictedUnlessInstalled: isSafari() && !isInstalled() };
}
