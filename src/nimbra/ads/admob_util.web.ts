// A browser has no Google Mobile Ads SDK to configure.
export function adMobUpdateRequestConfiguration(): void {}
