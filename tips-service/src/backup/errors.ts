// Why a backup or a restore could not be done, in one line for the operator (and, for scheduled backups, the editors).

/** A backup or a restore failed or was refused; `message` is one line saying why, never with a password. */
export class BackupError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "BackupError";
  }
}

/** What the system's (and SQLite's) file error codes mean, as an operator would say it. */
const fileErrors: Readonly<Record<string, string>> = {
  ENOSPC: "no space left on the device",
  EDQUOT: "the disk quota is used up",
  EACCES: "permission denied",
  EPERM: "the operation is not permitted",
  EROFS: "the file system is read-only",
  ENOTDIR: "a part of the path is a file, not a folder",
  ENOENT: "no such file or folder",
  EEXIST: "a file of that name already exists",
  EISDIR: "it is a folder",
  EIO: "the device reported an input/output error",
  ENAMETOOLONG: "the name is too long",
  SQLITE_FULL: "no space left on the device",
  SQLITE_CANTOPEN: "the file cannot be opened",
  SQLITE_READONLY: "the file system is read-only",
};

/** A file error as one short line: what its code means, else its own message's first line. */
export function describeFileError(error: unknown): string {
  const code = (error as NodeJS.ErrnoException | undefined)?.code;
  if (code !== undefined && fileErrors[code] !== undefined) return `${fileErrors[code]} (${code})`;
  return (error instanceof Error ? error.message : String(error)).split("\n")[0] as string;
}
