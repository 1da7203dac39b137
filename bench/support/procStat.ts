// A process's CPU time and children, from /proc (Linux only). CPU time holds steadier than a rate on a busy machine.
import fs from 'node:fs';

const TICKS_PER_SECOND = 100;

/** The stat fields after the command's closing bracket (the command itself may hold brackets and spaces). */
function statFields(pid: number): string[] {
  const stat = fs.readFileSync(`/proc/${pid}/stat`, 'utf8');
  return stat.slice(stat.lastIndexOf(')') + 2).split(' ');
}

/** User plus system CPU seconds the process has used so far. */
export function cpuSeconds(pid: number): number {
  const fields = statFields(pid);
  return (Number(fields[11]) + Number(fields[12])) / TICKS_PER_SECOND;
}

/** The processes whose parent is `pid`. */
export function childrenOf(pid: number): number[] {
  return fs
    .readdirSync('/proc')
    .filter((entry) => /^\d+$/.test(entry))
    .filter((entry) => {
      try {
        return Number(statFields(Number(entry))[1]) === pid;
      } catch {
        return false;
      }
    })
    .map(Number);
}

/** CPU seconds of the process and its living descendants (a cluster's primary and its workers); NaN off Linux. */
export function cpuSecondsOfTree(pid: number): number {
  if (process.platform !== 'linux') return Number.NaN;
  const all = [pid];
  for (let next = childrenOf(pid); next.length > 0; next = next.flatMap(childrenOf)) all.push(...next);
  let seconds = 0;
  for (const at of all) {
    try {
      seconds += cpuSeconds(at);
    } catch {
      // gone meanwhile
    }
  }
  return seconds;
}
