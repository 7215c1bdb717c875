// What a module may hold at its top level and still do nothing when it is imported.
import { StyleSheet } from 'react-native';

export { gather } from './consent';
export * from './links';

const PICTURE = require('../../assets/images/Tovrel.png');
const LIMITS = { bytes: 25 * 1024 * 1024, names: [-1, `a${'b'}`, /c/i] } as const;
const listeners = new Set<() => void>();
let count = 0;

export type Shape = { kind: 'a' | 'b' };
export interface Named {
  name: string;
}

export class Hub {
  static readonly none = null;
  private readonly map = new Map<string, number>();
  count(): number {
    return this.map.size + count;
  }
}

export const styles = StyleSheet.create({ page: { ...StyleSheet.absoluteFill, flex: 1 } });
export const made = /*#__PURE__*/ Object.freeze({ listeners, LIMITS, PICTURE });

export const Empty = () => <></>;

export default function Page() {
  count += 1;
  return null;
}
