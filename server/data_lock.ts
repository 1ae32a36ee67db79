// One world at a time on a data folder: the embedded database has no lock of its own, and two worlds
// writing one folder would lose what each of them acknowledged.
import { closeSync, mkdirSync, openSync, readFileSync, rmSync, statSync, writeSync } from 'node:fs';
import { hostname } from 'node:os';
import path from 'node:path';

const lockFile = 'world.lock';

/** How long a lock that cannot be read yet is taken to be in the middle of being written. */
const unreadableGraceMs = 5000;

export class DataFolderInUseError extends Error {
  constructor(
    readonly folder: string,
    readonly pid: number,
  ) {
    super(
      `the data folder ${folder} is in use by another world (process ${pid}); stop that world first, ` +
        `or give this one another ORVESSA_DATA`,
    );
    this.name = 'DataFolderInUseError';
  }
}

interface Holder {
  pid: number;
  host: string;
}

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    // EPERM: the process is there, only not ours to signal.
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

function readHolder(file: string): Holder | null {
  try {
    const holder = JSON.parse(readFileSync(file, 'utf8')) as Partial<Holder>;
    return typeof holder.pid === 'number' && typeof holder.host === 'string'
      ? { pid: holder.pid, host: holder.host }
      : null;
  } catch {
    return null;
  }
}

/**
 * Takes the folder's lock for this process, or throws `DataFolderInUseError` while another live process
 * holds it. A lock left by a process that is gone is taken over. Gives the function that releases it.
 */
export function lockDataFolder(folder: string): () => void {
  mkdirSync(folder, { recursive: true });
  const file = path.join(folder, lockFile);
  const me: Holder = { pid: process.pid, host: hostname() };
  for (let attempt = 0; ; attempt++) {
    try {
      const fd = openSync(file, 'wx', 0o600);
      try {
        writeSync(fd, `${JSON.stringify(me)}\n`);
      } finally {
        closeSync(fd);
      }
      break;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
      const holder = readHolder(file);
      // On another machine (a shared disk) the process cannot be asked after, so its lock stands. An
      // unreadable lock is one being written, unless it has been so for a while.
      const held =
        holder === null
          ? Date.now() - (statSync(file, { throwIfNoEntry: false })?.mtimeMs ?? 0) < unreadableGraceMs
          : holder.host !== me.host || alive(holder.pid);
      if (held || attempt > 0) throw new DataFolderInUseError(folder, holder?.pid ?? 0);
      rmSync(file, { force: true });
    }
  }
  let released = false;
  return () => {
    if (released) return;
    released = true;
    if (readHolder(file)?.pid === me.pid) rmSync(file, { force: true });
  };
}
