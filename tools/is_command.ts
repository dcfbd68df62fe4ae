// Whether a module runs as the command (node FILE), rather than imported by another module or a
// test. Node's own import.meta.main says the same, but Jest's transform to CommonJS keeps only
// the file's name.
import { realpathSync } from 'node:fs';

export function isCommand(filename: string): boolean {
  const started = process.argv[1];
  if (!started) return false;
  try {
    return realpathSync(started) === realpathSync(filename);
  } catch {
    return false;
  }
}
