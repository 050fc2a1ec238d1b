// Entry of a read worker. A worker does not always inherit the TypeScript loader its parent runs
// under (test runners start it without one); then it loads its code through tsx itself.
try {
  await import('./read-worker.ts');
} catch (error) {
  if (error?.code !== 'ERR_UNKNOWN_FILE_EXTENSION') throw error;
  const { tsImport } = await import('tsx/esm/api');
  await tsImport('./read-worker.ts', import.meta.url);
}
