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
  // The Expo CLI itself rather than npx, so a signal meant for it reaches it.
  const expo = spawn(process.execPath, [require.resolve('expo/bin/cli', { paths: [ROOT] }), 'start'], {
    cwd: ROOT,
    stdio: 'inherit',
    env: { ...process.env, EXPO_PUBLIC_API_URL: server.url },
  });
  const expoRunning = () => expo.exitCode === null && expo.signalCode === null;
  const signalExpo = (signal: NodeJS.Signals) => {
    if (expoRunning()) expo.kill(signal);
  };
  let stopping = false;
  const stop = (code: number) => {
    if (stopping) return;
    stopping = true;
    const finish = () => server.close().finally(() => process.exit(code));
    if (!expoRunning()) return void finish();
    expo.once('close', finish);
    signalExpo('SIGINT');
    // Expo gets a few seconds to stop by itself.
    setTimeout(() => signalExpo('SIGKILL'), 5000).unref();
  };
  expo.on('close', (code) => stop(code ?? 0));
  process.on('SIGINT', () => stop(0));
  process.on('SIGTERM', () => stop(0));
}

main().catch((e: unknown) => {
  console.error(e instanceof Error ? e.message : e);
  process.exit(1);
});
