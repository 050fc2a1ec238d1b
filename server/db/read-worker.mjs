// Entry of a read worker. A worker does not always inherit the TypeScript loader its parent runs
// under (test runners start it without one), so it loads its code through tsx itself.
import { tsImport } from 'tsx/esm/api';

await tsImport('./read-worker.ts', import.meta.url);
