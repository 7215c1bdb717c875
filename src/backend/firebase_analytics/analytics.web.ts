import { cleanEventParameters } from './event_parameters';

// The browser preview has no Firebase project: the event is written to the console instead.
export function logFirebaseEvent(eventName: string, parameters: Record<string, unknown>): void {
  console.log(`analytics ${eventName} ${JSON.stringify(cleanEventParameters(parameters))}`);
}
