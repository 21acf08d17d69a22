// Saving a file the user asked for (an export): the platform decides where it goes.

export interface SavedFile {
  /** File name with extension, no folders. */
  name: string;
  /** MIME type, e.g. "text/calendar;charset=utf-8". */
  type: string;
  text: string;
}

export interface FileSaver {
  /** Resolves once the file has been handed to the platform (the browser's download, a share sheet). */
  save(file: SavedFile): Promise<void>;
}
