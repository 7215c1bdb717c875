import { AdPlaceholder, type NimbraAdBannerProps } from './nimbra_ad_banner_placeholder';

export type { NimbraAdBannerProps } from './nimbra_ad_banner_placeholder';

export function NimbraAdBanner(_props: NimbraAdBannerProps) {
  return <AdPlaceholder />;
}
