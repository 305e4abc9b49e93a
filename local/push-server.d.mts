// Types of push-server.mjs for the TypeScript tests.
import type { Server } from 'node:http';

export function isLocalOrigin(origin: string): boolean;

export interface PushServer {
  server: Server;
  /** Resolves with the port listened on (0 picks a free one). */
  listen(port: number, host?: string): Promise<number>;
  close(): Promise<void>;
}
export function createPushServer(options?: {
  allowOrigin?: (origin: string) => boolean;
  log?: (line: string) => void;
}): PushServer;
