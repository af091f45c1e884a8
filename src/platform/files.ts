// Files the user sends away or brings in: the share sheet (or a download) and the file picker.

export interface OutgoingFile {
  name: string;
  /** Text goes out as UTF-8; a Blob (an image) as it is. */
  text: string | Blob;
  mediaType: string;
  /** The share sheet's title, which share targets use as the subject. */
  title: string;
}

export interface FilesPort {
  /** Hands one file to the share sheet; where files cannot be shared, downloads it. */
  shareFile(file: OutgoingFile): Promise<void>;
  /**
   * Lets the user choose one file and reads it as UTF-8. undefined: no file chosen. Throws
   * FileReadError, also at once (without reading) for a file larger than maxBytes.
   */
  pickText(maxBytes?: number): Promise<string | undefined>;
}

/** The picker or the reading of the chosen file failed (not a matter of the file's content format). */
export class FileReadError extends Error {
  override name = 'FileReadError';
}

/** Strict UTF-8: malformed bytes make the read fail rather than turn into U+FFFD. */
export async function readUtf8(blob: Blob): Promise<string> {
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(await blob.arrayBuffer());
  } catch (cause) {
    throw new FileReadError('the file could not be read as UTF-8 text', { cause });
  }
}

/** The web adapter: Web Share with files where the browser allows it, else a download; `<input type=file>`. */
export function webFiles(doc: Document = document, nav: Navigator = navigator): FilesPort {
  const download = (file: File) => {
    const url = URL.createObjectURL(file);
    const a = doc.createElement('a');
    a.href = url;
    a.download = file.name;
    a.style.display = 'none';
    doc.body.append(a);
    a.click();
    a.remove();
    // The download starts asynchronously; revoking at once can cut it off.
    setTimeout(() => URL.revokeObjectURL(url), 60_000);
  };

  return {
    async shareFile({ name, text, mediaType, title }) {
      const file = new File([text], name, { type: mediaType });
      if (typeof nav.canShare === 'function' && typeof nav.share === 'function' && nav.canShare({ files: [file] })) {
        try {
          await nav.share({ files: [file], title });
          return;
        } catch (e) {
          // Cancelled by the user: the outcome of the sheet is not ours to judge.
          if (e instanceof DOMException && e.name === 'AbortError') return;
          // Refused (no user activation left, a policy): the file still reaches the user as a download.
        }
      }
      download(file);
    },

    pickText(maxBytes = Number.POSITIVE_INFINITY) {
      return new Promise<string | undefined>((resolve, reject) => {
        const input = doc.createElement('input');
        input.type = 'file';
        input.style.display = 'none';
        input.addEventListener(
          'change',
          () => {
            const file = input.files?.[0];
            input.remove();
            if (file === undefined) resolve(undefined);
            else if (file.size > maxBytes) reject(new FileReadError(`the file is larger than ${maxBytes} bytes`));
            else readUtf8(file).then(resolve, reject);
          },
          { once: true },
        );
        input.addEventListener(
          'cancel',
          () => {
            input.remove();
            resolve(undefined);
          },
          { once: true },
        );
        doc.body.append(input);
        try {
          input.click();
        } catch (cause) {
          input.remove();
          reject(new FileReadError('the file picker could not be opened', { cause }));
        }
      });
    },
  };
}
