export const Banner = () => null;
export const Consented = () => null;
