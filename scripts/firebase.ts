import { spawnSync } from 'node:child_process';
import { toolFile } from './lib/on_demand_tool.ts';

// `npm run firebase -- ARGS`: the pinned Firebase CLI, installed into tools/ on first use.
const cli = await toolFile('firebase-tools', 'lib/bin/firebase.js');
const child = spawnSync(process.execPath, [cli, ...process.argv.slice(2)], { stdio: 'inherit' });
process.exitCode = child.status ?? 1;
