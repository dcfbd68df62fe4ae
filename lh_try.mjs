import lighthouse from 'lighthouse';
import * as chromeLauncher from 'chrome-launcher';
import { createRequire } from 'node:module';
const require = createRequire('/work/main/package.json');
const { serveFolder } = require('/work/main/e2e/static_server.js');
const dir = process.argv[2];
import http from 'node:http'; import fs from 'node:fs'; import zlib from 'node:zlib'; import pathm from 'node:path';
const server = http.createServer((req, res) => { let f = pathm.join(dir, new URL(req.url, 'http://x').pathname); if (!fs.existsSync(f) || fs.statSync(f).isDirectory()) f = pathm.join(dir, 'index.html');
 const body = fs.readFileSync(f); const type = f.endsWith('.html') ? 'text/html; charset=utf-8' : f.endsWith('.js') ? 'text/javascript' : f.endsWith('.png') ? 'image/png' : 'application/octet-stream';
 if (/gzip/.test(req.headers['accept-encoding'] || '') && !f.endsWith('.png')) { res.writeHead(200, {'content-type': type, 'content-encoding': 'gzip'}); res.end(zlib.gzipSync(body)); } else { res.writeHead(200, {'content-type': type}); res.end(body); } });
await new Promise((r) => server.listen(0, '127.0.0.1', r)); const origin = 'http://127.0.0.1:' + server.address().port;
const chrome = await chromeLauncher.launch({ chromePath: '/usr/bin/chromium', chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu'] });
for (const path of process.argv.slice(3)) {
  for (let i = 0; i < 3; i++) {
    const r = await lighthouse(origin + path, { port: chrome.port, output: 'json', onlyCategories: ['performance'], logLevel: 'error' });
    const a = r.lhr.audits;
    const lt = (a['long-tasks']?.details?.items ?? []).map((t) => t.url.slice(-20) + ':' + Math.round(t.duration)).join(' '); console.log(lt); console.log(path, Math.round(r.lhr.categories.performance.score * 100), 'FCP', a['first-contentful-paint'].numericValue.toFixed(0), 'LCP', a['largest-contentful-paint'].numericValue.toFixed(0), 'TBT', a['total-blocking-time'].numericValue.toFixed(0), 'TTI', a['interactive'].numericValue.toFixed(0));
  }
}
await chrome.kill(); server.close();
