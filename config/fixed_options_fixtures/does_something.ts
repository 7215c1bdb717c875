export const started: string[] = [];
started.push('does_something');
