// Operator command `console`: serves the operator's console on this machine until Ctrl-C.

import { UsageError, text, type Command } from '../operator/cli.js';
import { startConsole } from './server.js';

export const CONSOLE_USAGE = `  console [--port N]                  the operator's console in a browser on this machine, on the
                                      same target as the other commands; prints its address with
                                      this run's key (open it as printed); Ctrl-C stops it`;

export const consoleCommand: Command = {
  options: { port: { type: 'string' } },
  prepare(values, { io, target }) {
    const raw = text(values, 'port', { max: 5 });
    let port = 0;
    if (raw !== undefined) {
      if (!/^\d+$/.test(raw) || Number(raw) < 1024 || Number(raw) > 65535) {
        throw new UsageError(`--port must be a whole number from 1024 to 65535 (got "${raw}")`);
      }
      port = Number(raw);
    }
    return async (db) => {
      const server = await startConsole({ db, target, io, port }).catch((err: NodeJS.ErrnoException) => {
        if (err.code === 'EADDRINUSE') throw new Error(`port ${port} is taken: give another --port, or leave it out for a free one`);
        throw err;
      });
      io.out(`Operator console on ${target.emulator ? `the emulator, project ${target.projectId}` : `the REAL project ${target.projectId}`}`);
      io.out(`Open: ${server.openUrl}`);
      io.out('(the key after # is this run\'s own: it is never sent in the address; Ctrl-C stops the console)');
      await new Promise<void>((resolve) => {
        const stop = () => {
          process.off('SIGINT', stop);
          process.off('SIGTERM', stop);
          resolve();
        };
        process.on('SIGINT', stop);
        process.on('SIGTERM', stop);
      });
      await server.close();
      io.out('Console stopped');
    };
  },
};
