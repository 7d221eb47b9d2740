// npm start: the stand-in server and the development build side by side.
import { spawn } from 'node:child_process';

const children = [
  spawn('npx', ['tsx', 'tools/stand-in/main.ts'], { stdio: 'inherit', env: { ...process.env, STAND_IN_PORT: '4300' } }),
  spawn('npx', ['ng', 'serve', '--host', '127.0.0.1', '--port', '4200'], { stdio: 'inherit' }),
];
const stop = () => children.forEach((c) => c.kill('SIGTERM'));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
children.forEach((c) => c.on('exit', (code) => { stop(); process.exitCode = code ?? 0; }));
