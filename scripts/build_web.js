#!/usr/bin/env node
// Builds the web app with Expo's tree shaking, which keeps out what the app never imports. Only the
// web build uses it: the phone bundles stay on the standard bundler settings.
// Usage: node scripts/build_web.js [--output-dir DIR]   (default: dist)
const { execFileSync } = require('node:child_process');
const { join } = require('node:path');

const treeShaking = { EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1', EXPO_UNSTABLE_TREE_SHAKING: '1' };

/**
 * @param {string} outputDir
 * @param {{ quiet?: boolean }} [options]
 */
function buildWeb(outputDir, { quiet = false } = {}) {
  execFileSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outputDir], {
    cwd: join(__dirname, '..'),
    stdio: ['ignore', quiet ? 'ignore' : 'inherit', 'inherit'],
    env: { ...process.env, CI: '1', ...treeShaking },
  });
}

module.exports = { buildWeb };

if (require.main === module) {
  const args = process.argv.slice(2);
  const at = args.indexOf('--output-dir');
  buildWeb(at >= 0 && args[at + 1] ? args[at + 1] : 'dist');
}
