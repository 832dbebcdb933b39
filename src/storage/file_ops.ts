// The ports the box engine (box.ts) works its files through: a read-only one, which is all that a
// read of a box's files on the page needs, and the whole one, with handles and the lock, that an
// open box needs. Each backend provides them (backend.ts says which runs where); the engine alone
// knows which files a box has and what their names and bytes mean.

/** Reading whole files and nothing else: no handle, no lock. */
export interface FileReader {
  /** Joins a directory and a file name with the platform's separator. */
  join(directory: string, name: string): string;
  exists(path: string): Promise<boolean>;
  /** The whole file's bytes; fails when there is no such file. */
  readWhole(path: string): Promise<Uint8Array>;
}

/** One open file, read and written at explicit offsets. */
export interface FileHandle {
  size(): Promise<number>;
  /** Reads up to `length` bytes from `offset`; fewer only at the end of the file. */
  read(offset: number, length: number): Promise<Uint8Array>;
  /** Writes all of `bytes` at `offset`, or fails. */
  write(offset: number, bytes: Uint8Array): Promise<void>;
  /** Sets the file's length; shortening is for file-ops whose `shortensFiles` is set. */
  truncate(size: number): Promise<void>;
  /** Makes the written bytes durable. */
  flush(): Promise<void>;
  close(): Promise<void>;
}

/** An exclusive lock held on a lock file until released. */
export interface FileLock {
  release(): Promise<void>;
}

export interface FileOps extends Pick<FileReader, "join" | "exists"> {
  /**
   * Whether a handle's `truncate` shortens a file in place. Where it cannot, the engine cuts a
   * file back by writing the part it keeps to a new file that replaces the old one.
   */
  readonly shortensFiles: boolean;
  /** Creates the directory and any missing parents. */
  makeDirectory(path: string): Promise<void>;
  /** Removes a file; a missing file is not an error. `under`: the lock of the box it belongs to. */
  remove(path: string, under?: FileLock): Promise<void>;
  /** Moves a file to another name, replacing whatever has that name. */
  rename(from: string, to: string, under?: FileLock): Promise<void>;
  /**
   * Opens a file for reading and writing, creating it when `create` is set. `under` is the lock
   * of the box whose file it is: a file-ops whose lock can be lost while its holder lives fences
   * the handle's writes with it.
   */
  open(path: string, create: boolean, under?: FileLock): Promise<FileHandle>;
  /**
   * Opens the lock file (created if missing) and takes an exclusive lock without waiting;
   * null when another holder has it.
   */
  tryLock(path: string): Promise<FileLock | null>;
}
