// Exports the web build with its compressed copies: npx tsx host/export-web-cli.ts [dir]
import path from 'node:path';

import { exportWebBuild } from './web-build';

exportWebBuild(path.resolve(__dirname, '..'), path.resolve(process.argv[2] ?? 'dist'));
