// `npm run dev`: the platform server plus the Expo dev server (hot reload) pointed at it; Ctrl-C stops both.
import { spawn } from 'node:child_process';
import { join, resolve } from 'node:path';
import { startPlatformServer } from './app';

const ROOT = resolve(__dirname, '..', '..');

async function main(): Promise<void> {
  const port = Number(process.env.TINGQI_PORT ?? process.env.PORT ?? 8848);
  const server = await startPlatformServer({
    port,
    host: '127.0.0.1',
    dataDir: process.env.TINGQI_DATA_DIR ?? join(ROOT, 'server', 'data'),
    demoCode: process.env.TINGQI_DEMO_CODE || undefined,
  });
  console.log(`平台服务：${server.url}；Expo 开发服务器随后启动（按 Ctrl-C 全部停止）`);
  const expo = spawn('npx', ['expo', 'start'], {
    cwd: ROOT,
    stdio: 'inherit',
    env: { ...process.env, EXPO_PUBLIC_API_URL: server.url },
  });
  let stopping = false;
  const stop = (code: number) => {
    if (stopping) return;
    stopping = true;
    if (expo.exitCode === null && expo.signalCode === null) expo.kill('SIGINT');
    server.close().finally(() => process.exit(code));
  };
  expo.on('close', (code) => stop(code ?? 0));
  process.on('SIGINT', () => stop(0));
  process.on('SIGTERM', () => stop(0));
}

main().catch((e: unknown) => {
  console.error(e instanceof Error ? e.message : e);
  process.exit(1);
});
