export function gather(): void {}
