#!/usr/bin/env node
// `npm start`: builds the client when app/dist is missing, then runs the reference server in demo mode
// on 127.0.0.1:8080 with ./data (each can be changed through HOST, PORT, DATA_DIR, DEMO).
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
const dist = path.join(root, 'app', 'dist', 'index.html');

/**
 * True only when app/package.json names a build script and app/src exists. A missing or unreadable
 * manifest throws and counts as no, so the server can start without a client.
 */
function hasBuildScript() {
  try {
    const manifest = JSON.parse(fs.readFileSync(path.join(root, 'app', 'package.json'), 'utf8'));
    return typeof manifest.scripts?.build === 'string' && fs.existsSync(path.join(root, 'app', 'src'));
  } catch {
    return false;
  }
}

// Only the presence of index.html is tested, so an existing build is used as it is, even when the
// sources have changed since.
if (!fs.existsSync(dist)) {
  if (hasBuildScript()) {
    console.log('app/dist 不存在，正在构建客户端（npm run build -w app）…');
    const build = spawnSync(npm, ['run', 'build', '-w', 'app'], { cwd: root, stdio: 'inherit' });
    // The status is null when npm could not be started or was killed, so those cases are reported
    // as a failed build too.
    if (build.status !== 0) console.log('客户端构建失败：服务器照常启动，但 / 下没有页面（修复后再次运行 npm start 即可）。');
  } else {
    console.log('客户端（app/）尚未就绪：服务器照常启动，只提供接口和图片，/ 下没有页面。');
  }
}

/**
 * A relative DATA_DIR is resolved here against the caller's folder, because the child runs in
 * server/ and would read it from there. Empty HOST, PORT and DATA_DIR take the defaults, while an
 * empty DEMO is passed on, since ?? replaces only an unset one.
 */
const env = {
  ...process.env,
  HOST: process.env.HOST || '127.0.0.1',
  PORT: process.env.PORT || '8080',
  DATA_DIR: process.env.DATA_DIR ? path.resolve(process.env.DATA_DIR) : path.join(root, 'data'),
  DEMO: process.env.DEMO ?? '1',
};
const server = spawn(process.execPath, ['--import', 'tsx', path.join(root, 'server', 'src', 'main.ts')], { cwd: path.join(root, 'server'), env, stdio: 'inherit' });
// Handling the signals keeps this process alive until the child has ended, so its exit code can be
// passed on.
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
// A child ended by a signal has a null code, which becomes exit code 1.
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
