/**
 * Gives TypeScript callers the types of a plain JavaScript module: two functions decide from facts
 * passed in, while installWatched runs a command and findChromium looks on the machine.
 */
export declare const INSTALL_CHROMIUM_LINE: string;
export declare const REGISTRY_NEEDED_LINE: string;

/**
 * Resolves to false both when the command cannot be started and when it exits non-zero.
 */
export declare function installWatched(input: {
  command: string;
  args: string[];
  cwd?: string;
  env?: NodeJS.ProcessEnv;
  quietMs?: number;
  say?: (line: string) => void;
  out?: { write(chunk: string | Uint8Array): unknown };
  err?: { write(chunk: string | Uint8Array): unknown };
}): Promise<boolean>;

export declare function packagesStale(input: { installedAt: number | undefined; lockChangedAt: number }): boolean;

export type ChromiumPlan = { action: 'use'; path: string } | { action: 'install'; sudo: boolean } | { action: 'stop'; message: string };

export declare function chromiumPlan(input: {
  configured: string | undefined;
  configuredExists: boolean;
  onPath: string | undefined;
  isRoot: boolean;
  sudoWorks: boolean;
  hasAptGet: boolean;
}): ChromiumPlan;

export declare function findChromium(env?: NodeJS.ProcessEnv): string | undefined;
