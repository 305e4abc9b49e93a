// Types of cloud.mjs for the TypeScript tests and tools.

export const ROOT: string;
export const DEFAULT_DATA_DIR: string;

export class MissingEmulatorError extends Error {}

/**
 * A FIRESTORE_EMULATOR_JAR in `env` decides alone: a path with no file there throws instead of
 * trying the other places. `gcloud: false` skips running the gcloud command, and `sdkRoots`
 * replaces the default list of SDK directories.
 */
export function findEmulatorJar(options?: {
  env?: Record<string, string | undefined>;
  home?: string;
  gcloud?: boolean;
  sdkRoots?: string[];
}): string;

export function envPort(name: string, fallback: number, env?: Record<string, string | undefined>): number;
export function checkPortFree(port: number, what: string, envName?: string): Promise<void>;

interface Where { host: string; projectId: string }
export interface ExportedDocument { path: string; fields: Record<string, unknown> }

export function readAllDocuments(where: Where): Promise<ExportedDocument[]>;
export function writeExportFile(file: string, projectId: string, documents: ExportedDocument[]): void;
export function exportFirestore(where: Where & { file: string }): Promise<number>;
export function readExportFile(file: string): ExportedDocument[];
/**
 * The whole file is read and checked before the first write, so a damaged one changes nothing in
 * the emulator. Documents absent from the file stay, so wipe the project first for an exact copy.
 */
export function importFirestore(where: Where & { file: string }): Promise<number>;
export function wipeFirestore(where: Where): Promise<void>;
export function loadRules(where: Where & { rulesFile: string }): Promise<void>;

export interface StartOptions {
  firestorePort?: number;
  /**
   * The two ports after this one are taken as well, for the hub and logging: 9099 also uses 9100
   * and 9101.
   */
  authPort?: number;
  pushPort?: number;
  projectId?: string;
  dataDir?: string;
  fresh?: boolean;
  log?: (line: string) => void;
  rulesFile?: string;
  saveOnChange?: boolean;
  /** 0: the same as saveOnChange false. */
  exportEveryMs?: number;
  pidFile?: string;
  onFatal?: (message: string) => void;
  openOtherProjects?: boolean;
}
export interface Cloud {
  stop(): Promise<void>;
  exportNow(): Promise<void>;
  adopt(pid: number, what: string): void;
  pidFile: string;
  ports: { firestore: number; auth: number; push: number };
  projectId: string;
  dataDir: string;
  pids: number[];
}
export function startCloud(options?: StartOptions): Promise<Cloud>;
