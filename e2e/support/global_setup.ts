import { rmSync } from 'node:fs';

// Every run starts without the folders (databases, media, logs) of the workers of the last one.
export default function globalSetup(): void {
  rmSync('.tmp/e2e', { recursive: true, force: true });
}
