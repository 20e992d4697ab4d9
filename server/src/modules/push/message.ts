// What a push carries, in a module of its own: the service, its transports and the door other
// modules use (notify.ts) all need it, and notify.ts already depends on the service.
export interface PushMessage {
  title: string;
  body: string;
  /** Travels with the notification; "type" decides which tab a tap opens. */
  data: Record<string, string>;
}
