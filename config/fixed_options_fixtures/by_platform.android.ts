export const onAndroid = () => true;
