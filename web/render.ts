#!/usr/bin/env node
// Runs a web bundle of web/render_entry.tsx under Node and prints what it rendered as JSON.
// A process of its own: the bundle leaves globals and timers behind.
import { readFileSync } from 'node:fs';
import { runInThisContext } from 'node:vm';

const [bundlePath] = process.argv.slice(2);
runInThisContext(readFileSync(bundlePath, 'utf8'), { filename: bundlePath });
const { renderedEntry } = globalThis as { renderedEntry?: { html: string } };
if (!renderedEntry?.html) throw new Error('The render bundle rendered nothing.');
process.stdout.write(JSON.stringify(renderedEntry), () => process.exit(0));
