// Starts the Vite dev server for the app.
import { spawn } from 'node:child_process';

const vite = spawn('npx', ['vite', '--host', '127.0.0.1'], { stdio: 'inherit', env: process.env });
vite.on('exit', (code) => process.exit(code ?? 0));
