/**
 * Types build_host.mjs for TypeScript callers; times are in milliseconds, and ensureHostBuilt runs
 * buildHost only when hostBuildIsStale says so.
 */
export declare const hostBundle: string;
export declare function mtime(file: string): number;
export declare function newest(folder: string): number;
export declare function hostBuildIsStale(sourceTime?: (name: string) => number): boolean;
export declare function buildHost(): Promise<void>;
export declare function ensureHostBuilt(
  log?: (line: string) => void,
  sourceTime?: (name: string) => number,
): Promise<void>;
