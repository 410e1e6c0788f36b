// The file downloader: fetches a file into the app's own storage (the browser's counterpart of "_doc/update/").
export interface Download {
  /** HTTP status of the download; 0 when the server could not be reached. */
  status: number;
  /** Where the file was stored, for `read`; empty unless the status is 200. */
  file: string;
}

export interface Downloader {
  download(url: string): Promise<Download>;
  /** The stored file's text; rejects when there is no such file. */
  read(file: string): Promise<string>;
}
