// The file work a box needs, behind one small interface so the same box logic runs over Node's
// file system and over the browser's origin-private file system.

/** One open file, read and written at explicit offsets. */
export interface FileHandle {
  size(): Promise<number>;
  /** Reads up to `length` bytes from `offset`; fewer only at the end of the file. */
  read(offset: number, length: number): Promise<Uint8Array>;
  /** Writes all of `bytes` at `offset`, or fails. */
  write(offset: number, bytes: Uint8Array): Promise<void>;
  truncate(size: number): Promise<void>;
  /** Makes the written bytes durable. */
  flush(): Promise<void>;
  close(): Promise<void>;
}

/** An exclusive lock held on a lock file until released. */
export interface FileLock {
  release(): Promise<void>;
}

export interface FileOps {
  /** Joins a directory and a file name with the platform's separator. */
  join(directory: string, name: string): string;
  /** Creates the directory and any missing parents. */
  makeDirectory(path: string): Promise<void>;
  exists(path: string): Promise<boolean>;
  /** Removes a file; a missing file is not an error. */
  remove(path: string): Promise<void>;
  /** Moves a file to another name, replacing whatever has that name. */
  rename(from: string, to: string): Promise<void>;
  /** Opens a file for reading and writing, creating it when `create` is set. */
  open(path: string, create: boolean): Promise<FileHandle>;
  /**
   * Opens the lock file (created if missing) and takes an exclusive lock without waiting;
   * null when another holder has it.
   */
  tryLock(path: string): Promise<FileLock | null>;
}
