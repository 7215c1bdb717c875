import { AdPlaceholder, type NimbraAdBannerProps } from './nimbra_ad_banner_placeholder';

export type { NimbraAdBannerProps } from './nimbra_ad_banner_placeholder';

// A browser has no Google Mobile Ads SDK: the preview keeps the loading placeholder for good.
export function NimbraAdBanner(_props: NimbraAdBannerProps) {
  return <AdPlaceholder />;
}
