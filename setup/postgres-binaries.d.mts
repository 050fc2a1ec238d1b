/**
 * Types the lookup for TypeScript callers; undefined means no usable folder was found.
 */
export declare function postgresBinaries(env?: NodeJS.ProcessEnv): string | undefined;
