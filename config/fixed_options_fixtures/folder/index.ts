export const unit = () => {};
