// The listener methods React Native's NativeEventEmitter asks of every native module that sends
// events; the fakes record nothing through them.

export const eventEmitterMethods = () => ({ addListener: jest.fn(), removeListeners: jest.fn() });
