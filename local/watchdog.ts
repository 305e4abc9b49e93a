// Ends the local cloud's process groups once the process that started them is gone, even after a
// kill -9 of it: the parent keeps this process's stdin open, and end of input means it has died
// (or is done). Lines on stdin: "+PGID" to watch a group, "-PGID" to forget it.
// Runs detached, so Ctrl-C in the terminal does not reach it.

const groups = new Set<number>();
let pending = '';

process.on('SIGINT', () => {});
process.on('SIGHUP', () => {});
process.stdin.setEncoding('utf8');
process.stdin.on('data', (chunk: string) => {
  const lines = (pending + chunk).split('\n');
  pending = lines.pop() ?? '';
  for (const line of lines) {
    const pgid = Number(line.slice(1));
    if (!Number.isInteger(pgid) || pgid <= 1) continue;
    if (line[0] === '+') groups.add(pgid);
    else if (line[0] === '-') groups.delete(pgid);
  }
});
process.stdin.on('end', endAll);
process.stdin.on('error', endAll);

function signal(sig: NodeJS.Signals): void {
  for (const pgid of groups) {
    try {
      process.kill(-pgid, sig);
    } catch {
      groups.delete(pgid);
    }
  }
}

function endAll(): void {
  if (groups.size === 0) process.exit(0);
  signal('SIGTERM');
  // Whatever has not ended after a short grace is killed.
  setTimeout(() => {
    signal('SIGKILL');
    process.exit(0);
  }, 3000);
}

export {};
