// The DynamoDB-compatible server the functions' tests run against, on loopback.
declare module 'dynalite' {
  import type { Server } from 'node:http';

  export default function dynalite(options?: { createTableMs?: number; path?: string }): Server;
}
