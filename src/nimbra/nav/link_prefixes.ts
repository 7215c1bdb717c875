// Android launch links (tovrel://homePage); the web preview uses the page's own location.
export const LINK_PREFIXES = ['tovrel://'];
