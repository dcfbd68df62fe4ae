// Debian's Apache and nginx serving a web build, as a school group's own server would: each started
// by the test on a free port of 127.0.0.1, with its configuration, logs and copy of the build in a
// folder of its own, and stopped after. Apache reads the build's .htaccess (AllowOverride All);
// nginx is given the build's server block with its placeholders filled in. Run as root, each drops
// to www-data, as Debian's own service does; as anyone else, each runs as that user.
import { spawn, type ChildProcess } from 'node:child_process';
import { chmodSync, cpSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { nginxPlaceholders } from '../web/host_files.ts';
import { closedPort } from './school_sites.ts';

export const apachePath = process.env.APACHE_PATH || '/usr/sbin/apache2';
export const nginxPath = process.env.NGINX_PATH || '/usr/sbin/nginx';
const apacheModules = '/usr/lib/apache2/modules';

export type WebServer = { name: string; origin: string; root: string; stop(): Promise<void> };

const runningAsRoot = process.getuid?.() === 0;

/** The build copied where the server's own user can read it: a test's work folder is the test's alone. */
function readableCopy(build: string, folder: string): string {
  const root = join(folder, 'www');
  cpSync(build, root, { recursive: true });
  const open = (path: string) => {
    chmodSync(path, statSync(path).isDirectory() ? 0o755 : 0o644);
    if (statSync(path).isDirectory()) for (const name of readdirSync(path)) open(join(path, name));
  };
  chmodSync(folder, 0o755);
  open(root);
  return root;
}

/** Resolves once `port` takes connections, or rejects with the server's log once it has ended. */
async function listening(name: string, child: ChildProcess, port: number, log: string): Promise<void> {
  let ended = false;
  child.once('exit', () => (ended = true));
  const deadline = Date.now() + 15_000;
  for (;;) {
    const open = await new Promise<boolean>((resolve) => {
      const socket = connect(port, '127.0.0.1', () => {
        socket.end();
        resolve(true);
      });
      socket.on('error', () => resolve(false));
    });
    if (open) return;
    if (ended || Date.now() > deadline) {
      const said = existsSync(log) ? readFileSync(log, 'utf8') : '';
      throw new Error(`${name} did not start on port ${port}:\n${said}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/** Starts `command`, waits for its port, and gives how to stop it and remove its folder. */
async function start(name: string, folder: string, root: string, port: number, command: string, args: string[], log: string): Promise<WebServer> {
  const output: string[] = [];
  const child = spawn(command, args, { stdio: ['ignore', 'pipe', 'pipe'] });
  for (const stream of [child.stdout, child.stderr]) stream?.on('data', (chunk: Buffer) => output.push(chunk.toString()));
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) {
      child.kill('SIGTERM');
      await exited;
    }
    rmSync(folder, { recursive: true, force: true });
  };
  try {
    await listening(name, child, port, log);
  } catch (error) {
    await stop();
    throw new Error(`${(error as Error).message}${output.join('')}`);
  }
  return { name, origin: `http://127.0.0.1:${port}`, root, stop };
}

/** Debian's Apache serving a copy of `build`, with the build's own .htaccess. */
export async function startApache(build: string): Promise<WebServer> {
  const folder = mkdtempSync(join(tmpdir(), 'tavelin-apache-'));
  const root = readableCopy(build, folder);
  const port = await closedPort();
  const log = join(folder, 'error.log');
  const config = join(folder, 'apache2.conf');
  const modules = ['mpm_event', 'authz_core', 'dir', 'mime', 'headers', 'expires'];
  writeFileSync(
    config,
    [
      `ServerRoot "${folder}"`,
      `DefaultRuntimeDir "${folder}"`,
      `PidFile "${join(folder, 'apache2.pid')}"`,
      `ErrorLog "${log}"`,
      'LogLevel warn',
      ...modules.map((module) => `LoadModule ${module}_module ${apacheModules}/mod_${module}.so`),
      ...(runningAsRoot ? ['User www-data', 'Group www-data'] : []),
      `Listen 127.0.0.1:${port}`,
      'ServerName 127.0.0.1',
      'TypesConfig /etc/mime.types',
      `DocumentRoot "${root}"`,
      // As Debian's own configuration has it for /var/www: the folder's .htaccess decides.
      `<Directory "${root}">`,
      '  AllowOverride All',
      '  Require all granted',
      '</Directory>',
      '',
    ].join('\n'),
  );
  return start('Apache', folder, root, port, apachePath, ['-d', folder, '-f', config, '-DFOREGROUND'], log);
}

/** Debian's nginx serving a copy of `build` with the build's server block (`block`, its text). */
export async function startNginx(build: string, block: string): Promise<WebServer> {
  const folder = mkdtempSync(join(tmpdir(), 'tavelin-nginx-'));
  const root = readableCopy(build, folder);
  const port = await closedPort();
  const log = join(folder, 'error.log');
  const config = join(folder, 'nginx.conf');
  const server = block.split(nginxPlaceholders.listen).join(`127.0.0.1:${port}`).split(nginxPlaceholders.root).join(root);
  const temp = (kind: string) => `${kind}_temp_path ${join(folder, kind)};`;
  writeFileSync(
    config,
    [
      'daemon off;',
      ...(runningAsRoot ? ['user www-data;'] : []),
      'worker_processes 1;',
      `pid ${join(folder, 'nginx.pid')};`,
      `error_log ${log} warn;`,
      'events {}',
      'http {',
      // As Debian's nginx.conf has it.
      '  include /etc/nginx/mime.types;',
      '  default_type application/octet-stream;',
      '  access_log off;',
      `  ${['client_body', 'proxy', 'fastcgi', 'uwsgi', 'scgi'].map(temp).join(' ')}`,
      server,
      '}',
      '',
    ].join('\n'),
  );
  return start('nginx', folder, root, port, nginxPath, ['-p', folder, '-c', config, '-e', log], log);
}
