import { DEBUG_ERRORS, writeLog } from '../../../client/Logger.ts';
import { Factory } from '../../../orlo/Factory.ts';

// Names of the pictures that belong to an event: the binaries channel that announces them, the entry
// of one picture inside it, and the address of the picture file on the push servers' file store.

export const binariesCategories = {
  PHOTO_FINISH: 'PHOTOFINISH',
  COURSE: 'COURSE',
  ATHLETE: 'ATHLETE',
} as const;

/** The file extension part of an entry key, by category. */
const CATEGORY_SUFFIX: Readonly<Record<string, string>> = {
  [binariesCategories.PHOTO_FINISH]: '_JPG',
  [binariesCategories.COURSE]: '_PNG',
};

const isEmpty = (value: unknown): boolean => value === undefined || value === null || value === '';

export const BINARIES_PATH = '/node/binaryData/';

/** The event's binaries channel. */
export function getEventBinariesChannel(eventId: string): string {
  return 'BINARIES_' + eventId;
}

/** The key of a picture in the binaries channel; undefined (and a warning) for a category without one. */
export function getBinariesSubPathByCategory(
  id: string | number,
  category: string = binariesCategories.PHOTO_FINISH,
): string | undefined {
  const suffix = CATEGORY_SUFFIX[category];
  if (suffix === undefined) {
    writeLog(
      'OrloUC.BinariesControl',
      DEBUG_ERRORS,
      DEBUG_ERRORS,
      "Tried to get binaries path by category. Failed since category isn't defined: " + category,
    );
    return undefined;
  }
  return category + '_' + String(id) + suffix;
}

/**
 * The host (and port, when it is not the scheme's default) that serves the files: the caching cluster's
 * when the client uses one, else the push server's on the client's default port. The alternate port
 * only carries sockets, so it is never used for files.
 */
function dataHost(): string | undefined {
  const client = Factory.getPushServerClient();
  if (!client) return undefined;
  const caching = client.getCachingClusterURL();
  if (caching) {
    try {
      const host = new URL(caching).host;
      if (host) return host;
    } catch {
      // An address that is not a URL names no host; the push server's is used instead.
    }
  }
  const host = client.GetCurrentServer();
  if (!host) return undefined;
  const port = client.getDefaultPort();
  const secure = client.getProtocol() === 'https:';
  return port === (secure ? 443 : 80) ? host : host + ':' + String(port);
}

/** The application name of the live data (sport code and environment joined by "_"). */
function applicationName(): string {
  const name = Factory.options.NodeApplicationName;
  return name === undefined || name === null ? '' : String(name);
}

/**
 * The address of a picture file: the data host (or the page's), "/node/binaryData/", the application
 * name, the folder in capitals (when given), the file name, and "?h=" + hash (when given). Names are
 * written as path segments, so a file name can never step outside its folder.
 */
export function getBinariesFolderFileUrl(
  folder: string | undefined,
  fileName: string,
  hash?: string | number,
  application: string = applicationName(),
): string {
  const page = typeof location !== 'undefined' ? location : undefined;
  const scheme = page?.protocol === 'https:' ? 'https://' : 'http://';
  const host = dataHost() ?? page?.host ?? '';
  const folderPart = isEmpty(folder) ? '' : encodeURIComponent(String(folder).toUpperCase()) + '/';
  const hashPart = isEmpty(hash) ? '' : '?h=' + encodeURIComponent(String(hash));
  return (
    scheme +
    host +
    BINARIES_PATH +
    encodeURIComponent(application) +
    '/' +
    folderPart +
    encodeURIComponent(fileName) +
    hashPart
  );
}

export const BinariesControl = {
  binariesCategories,
  getEventBinariesChannel,
  getBinariesSubPathByCategory,
  getBinariesFolderFileUrl,
};
