// Before any browser test: the functions package as `npm run build:functions` makes it (installed from its own
// lockfile when needed), so the Firebase flows serve what a deployment would upload.
import { spawnSync } from 'node:child_process';

export default function buildFunctions() {
  const result = spawnSync(process.execPath, ['scripts/build-functions.mjs'], { stdio: 'inherit' });
  if (result.status !== 0) throw new Error('npm run build:functions failed');
}
