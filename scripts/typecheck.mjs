import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { ROOT } from './workspace.mjs';

// Each workspace is checked as its own program, so tools and tests may read across folders.
const workspaces = ['protocol', 'backend', 'app', 'app/bench', 'e2e', 'scripts'];
let failed = 0;
for (const workspace of workspaces) {
  const result = spawnSync(
    process.execPath,
    [path.join(ROOT, 'node_modules/typescript/bin/tsc'), '-p', path.join(ROOT, workspace)],
    { stdio: 'inherit' },
  );
  if (result.status !== 0) failed += 1;
}
process.exit(failed === 0 ? 0 : 1);
