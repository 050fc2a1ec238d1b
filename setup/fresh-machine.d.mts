export declare const INSTALL_CHROMIUM_LINE: string;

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
