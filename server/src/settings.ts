import { fileURLToPath } from 'node:url';

/** Server settings, read once from the environment; every one has a working default for a local mall. */
export interface Settings {
  port: number;
  host: string;
  dbPath: string;
  /** Folder of the built client, served at "/". */
  appDir: string;
  /** Development helpers under /dev/ (SMS outbox, payment settlement, push feed, shipping). */
  devTools: boolean;
}

const here = (path: string) => fileURLToPath(new URL(path, import.meta.url));

export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  return {
    port: Number(env.PORT ?? 8080),
    host: env.HOST ?? '127.0.0.1',
    dbPath: env.DB_PATH ?? here('../data/mall.db'),
    appDir: env.APP_DIR ?? here('../../app/dist'),
    devTools: (env.DEV_TOOLS ?? '1') !== '0',
  };
}
