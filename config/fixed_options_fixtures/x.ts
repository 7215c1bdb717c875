export const a = () => {};
export const b = (_hosts: string[]) => {};
