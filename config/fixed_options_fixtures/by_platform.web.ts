export const onAndroid = () => false;
(globalThis as { preview?: boolean }).preview = true;
