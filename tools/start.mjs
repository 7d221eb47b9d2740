// npm start: the stand-in server and the development build side by side.
//
// The server's times are local and carry no zone: the app reads them in the browser's zone,
// the stand-in writes its sample times in its own. Both must be one zone, so the stand-in is
// pinned to one and says which: TZ when given (for a browser set to another zone, e.g. the
// tests' America/Chicago), else this machine's, which a browser on it uses too.
import { spawn } from 'node:child_process';

const zone = process.env.TZ || Intl.DateTimeFormat().resolvedOptions().timeZone;
console.log(`stand-in times are in ${zone}: open the app in a browser in that zone (or run TZ=<zone> npm start)`);

const children = [
  spawn('npx', ['tsx', 'tools/stand-in/main.ts'], { stdio: 'inherit', env: { ...process.env, STAND_IN_PORT: '4300', TZ: zone } }),
  spawn('npx', ['ng', 'serve', '--host', '127.0.0.1', '--port', '4200'], { stdio: 'inherit' }),
];
const stop = () => children.forEach((c) => c.kill('SIGTERM'));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
children.forEach((c) => c.on('exit', (code) => { stop(); process.exitCode = code ?? 0; }));
