/** The preview has no push: the browser is not the app's FCM receiver. */
export function startPush(_site: { homeUrl: string; siteHosts: readonly string[] }): void {}
