// CPU time of a process and everything it started (a cluster's primary and its workers), from /proc: a figure that
// holds steadier than a rate on a busy machine. Linux only; elsewhere NaN.
import fs from 'node:fs';

const TICKS_PER_SECOND = 100;

function childrenOf(pid: number): number[] {
  try {
    return fs
      .readdirSync(`/proc/${pid}/task`)
      .flatMap((tid) => fs.readFileSync(`/proc/${pid}/task/${tid}/children`, 'utf8').split(' ').filter(Boolean).map(Number));
  } catch {
    return [];
  }
}

function descendants(pid: number): number[] {
  const found: number[] = [];
  for (let next = childrenOf(pid); next.length > 0; next = next.flatMap(childrenOf)) found.push(...next);
  return found;
}

/** User and system seconds the process and its living descendants have run so far. */
export function cpuSecondsOfTree(pid: number): number {
  if (process.platform !== 'linux') return Number.NaN;
  let ticks = 0;
  for (const at of [pid, ...descendants(pid)]) {
    try {
      // the fields after the command's closing bracket; utime and stime are the 12th and 13th of them
      const fields = fs.readFileSync(`/proc/${at}/stat`, 'utf8').split(') ')[1].split(' ');
      ticks += Number(fields[11]) + Number(fields[12]);
    } catch {
      // gone meanwhile
    }
  }
  return ticks / TICKS_PER_SECOND;
}
