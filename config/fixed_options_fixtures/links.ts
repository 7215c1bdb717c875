export const useLink = (url: string) => url;
