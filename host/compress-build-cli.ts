// Compresses an exported web build in place: npx tsx host/compress-build-cli.ts dist
import { compressBuild } from './build-compression';

const dir = process.argv[2] ?? 'dist';
const { files, rawBytes, brBytes } = compressBuild(dir);
console.log(
  `compressed ${files} files of ${dir}: ${(rawBytes / 1024).toFixed(0)} KiB -> ${(brBytes / 1024).toFixed(0)} KiB (brotli)`,
);
