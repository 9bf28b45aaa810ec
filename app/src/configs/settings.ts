/**
 * Build settings. Each one can be overridden at build time with the Vite variable named beside it
 * (for example `VITE_BASE_URL=https://mall.example.com/ploviApi/ npm run build`); the defaults are the
 * values the mall's servers are set up with.
 */
const env = import.meta.env ?? {};

function origin(): string {
  return typeof location === 'undefined' ? 'http://localhost:8080' : location.origin;
}

export const settings = {
  /** Base URL of the REST server, ending in "ploviApi/". Same origin as the app unless set. */
  get baseUrl(): string {
    return (env.VITE_BASE_URL as string | undefined) ?? `${origin()}/ploviApi/`;
  },
  /** Root of the server's own web pages ("web/agreement.html", ...). */
  get webRoot(): string {
    return new URL('/', this.baseUrl).href;
  },
  /** Base64 of the OAuth2 client id and secret, sent as HTTP Basic on the token request. */
  clientCredentials: (env.VITE_CLIENT_CREDENTIALS as string | undefined) ?? 'bW9ja2lkOm1vY2tz',
  /** Key text of the password encryption; must match the server's. */
  passwordKey: (env.VITE_PASSWORD_KEY as string | undefined) ?? 'plovio2031$%^&-,',
  /** Application id: the name of the host plug-in channel and of the change-notifying store. */
  appId: (env.VITE_APP_ID as string | undefined) ?? 'com.plovi.mall',
  /** Id under which the server keeps this application's releases (sent as "packageName"). */
  releaseId: (env.VITE_RELEASE_ID as string | undefined) ?? 'com.plovi.mall',
  /** Version name and build number of this build. */
  versionName: (env.VITE_VERSION_NAME as string | undefined) ?? '1.0.0',
  buildNumber: Number((env.VITE_BUILD_NUMBER as string | undefined) ?? 1),
  /** Picture shown above the after-sale text when the server has none. */
  defaultServiceImage: (env.VITE_DEFAULT_SERVICE_IMAGE as string | undefined) ?? '/assets/images/service_default.png',
  /** Address the download QR code and the upgrade fallback point to. */
  downloadUrl: (env.VITE_DOWNLOAD_URL as string | undefined) ?? 'https://mall.plovi.example/download',
  push: {
    appKey: (env.VITE_PUSH_APP_KEY as string | undefined) ?? '5f1e9a7c3b2d4e6f8a0b1c2d',
    messageSecret: (env.VITE_PUSH_MESSAGE_SECRET as string | undefined) ?? 'a3c5e7f90b2d4f6183a5c7e9f1b3d5a7',
    xiaomiAppId: (env.VITE_PUSH_XIAOMI_APP_ID as string | undefined) ?? '2771650048813920517',
    xiaomiAppKey: (env.VITE_PUSH_XIAOMI_APP_KEY as string | undefined) ?? '4190375528163',
    oppoAppKey: (env.VITE_PUSH_OPPO_APP_KEY as string | undefined) ?? '71049386',
  },
  /** Debug log lines are written only in development builds. */
  debug: Boolean(env.DEV),
};
